import type { BrowserHistory, HistoryEntryState, PopArrival } from "./browserHistory";

interface FakeEntry {
  readonly state: HistoryEntryState | null;
  readonly route: string;
}

/**
 * A session history in memory: `userBack()` plays the phone's back button, `userForward()` the forward
 * button, `userTypes(route)` an address typed while the page runs, and `reload()` a reload or restored tab.
 */
export class FakeBrowserHistory implements BrowserHistory {
  entries: FakeEntry[];
  index = 0;
  private listeners = new Set<(state: HistoryEntryState | null, arrival: PopArrival) => void>();

  constructor(initialRoute = "") {
    this.entries = [{ state: null, route: initialRoute }];
  }

  currentRoute() {
    return this.entries[this.index]?.route ?? "";
  }
  currentState() {
    return this.entries[this.index]?.state ?? null;
  }
  replace(state: HistoryEntryState) {
    this.entries[this.index] = { state, route: routeOf(state) };
  }
  push(state: HistoryEntryState) {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, route: routeOf(state) }];
    this.index += 1;
  }
  back() {
    queueMicrotask(() => this.userBack());
  }
  userBack() {
    if (this.index <= 0) return;
    this.index -= 1;
    this.notify(false);
  }
  userForward() {
    if (this.index >= this.entries.length - 1) return;
    this.index += 1;
    this.notify(false);
  }
  userTypes(route: string) {
    this.entries = [...this.entries.slice(0, this.index + 1), { state: null, route }];
    this.index += 1;
    this.notify(true);
  }
  /** A link in the page to its own address: the browser replaces the current entry, its state gone. */
  linksToItself() {
    this.entries[this.index] = { state: null, route: this.currentRoute() };
    this.notify(false);
  }
  /** The page starts again on the current entry: its listeners are gone, the entries stay. */
  reload() {
    this.listeners = new Set();
  }
  onPop(listener: (state: HistoryEntryState | null, arrival: PopArrival) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  private notify(newEntry: boolean) {
    const state = this.currentState();
    for (const listener of [...this.listeners]) listener(state, { newEntry });
  }
}

function routeOf(state: HistoryEntryState): string {
  return state.routes[state.routes.length - 1] ?? "";
}
