/** What the navigator stores in each history entry, so back and forward can be replayed. */
export interface HistoryEntryState {
  readonly depth: number;
  readonly route: string;
}

/** The browser's session history, in the terms the stack navigator needs. */
export interface BrowserHistory {
  /** The route named by the current address (the part after "#"), or "" when none. */
  currentRoute(): string;
  replace(state: HistoryEntryState): void;
  push(state: HistoryEntryState): void;
  back(): void;
  /** Called on back and forward traversals with the state of the entry now current. */
  onPop(listener: (state: HistoryEntryState | null) => void): () => void;
}
