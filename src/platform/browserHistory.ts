/**
 * What the navigator stores in each history entry: the route stack while that entry is current. The
 * browser keeps these across a reload and when it restores a discarded tab, so the stack can be rebuilt.
 */
export interface HistoryEntryState {
  /** Route names, bottom first; the last one is the entry's own route. */
  readonly routes: readonly string[];
  /** A spare entry above the bottom route, held while a back claim is registered there. */
  readonly guard?: boolean;
}

export interface PopArrival {
  readonly newEntry: boolean;
}

/** The browser's session history, in the terms the stack navigator needs. */
export interface BrowserHistory {
  /** The route named by the current address (the part after "#"), or "" when none or malformed. */
  currentRoute(): string;
  /** The state of the current entry, or null when it has none (a fresh page, or an address typed in). */
  currentState(): HistoryEntryState | null;
  replace(state: HistoryEntryState): void;
  push(state: HistoryEntryState): void;
  back(): void;
  /**
   * Called on back and forward traversals with the state of the entry now current; an address changed
   * in the page (typed, or a link to "#...") arrives with a null state, `newEntry` telling whether it
   * came as an entry of its own (an address typed) or replaced the current one (a link to itself).
   */
  onPop(listener: (state: HistoryEntryState | null, arrival: PopArrival) => void): () => void;
}
