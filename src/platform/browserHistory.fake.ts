import type { BrowserHistory, HistoryEntryState } from "./browserHistory";

/** A session history in memory; `userBack()` plays the phone's back button. */
export class FakeBrowserHistory implements BrowserHistory {
  entries: HistoryEntryState[] = [];
  index = -1;
  private readonly listeners = new Set<(state: HistoryEntryState | null) => void>();

  constructor(private readonly initialRoute = "") {}

  currentRoute() {
    return this.entries[this.index]?.route ?? this.initialRoute;
  }
  replace(state: HistoryEntryState) {
    if (this.index < 0) this.index = 0;
    this.entries[this.index] = state;
  }
  push(state: HistoryEntryState) {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  back() {
    queueMicrotask(() => this.userBack());
  }
  userBack() {
    if (this.index <= 0) return;
    this.index -= 1;
    for (const listener of [...this.listeners]) listener(this.entries[this.index] ?? null);
  }
  onPop(listener: (state: HistoryEntryState | null) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}
