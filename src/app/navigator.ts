import type { BrowserHistory, HistoryEntryState } from "../platform/browserHistory";

export interface RouteEntry {
  /** Unique per push, so the same route pushed twice gives two screens. */
  readonly key: number;
  readonly name: string;
}

/** The stack a navigator starts with in the page's current history entry. */
export interface StartingStack {
  /** Route names, bottom first. */
  readonly routes: readonly string[];
  /** Rebuilt from the entry's remembered stack (a reload or a restored tab), not from the address. */
  readonly restored: boolean;
  /** The remembered stack held the spare entry above the bottom route. */
  readonly guard: boolean;
}

/**
 * The stack a navigator starts with: the one the current entry remembers, when it fits this route table and
 * start route; otherwise the initial route, with the route the address names on top when it is another one.
 * Start-up reads it too, to lay out the page's prerendered screens before the app takes them over.
 */
export function startingStack(
  history: Pick<BrowserHistory, "currentRoute" | "currentState">,
  hasRoute: (name: string) => boolean,
  initialRoute: string,
): StartingStack {
  const linked = history.currentRoute();
  const state = history.currentState();
  if (state !== null) {
    const { routes } = state;
    const fits =
      routes[0] === initialRoute && routes.every((name) => hasRoute(name)) && routes[routes.length - 1] === linked;
    if (fits) return { routes, restored: true, guard: state.guard === true };
  }
  const routes = linked !== initialRoute && hasRoute(linked) ? [initialRoute, linked] : [initialRoute];
  return { routes, restored: false, guard: false };
}

export type RouteChange = "didPush" | "didPop" | "didReplace";

/** Told of every change of the route stack (crash-report breadcrumbs). */
export interface NavigatorObserver {
  onChange(change: RouteChange, route: RouteEntry, previous: RouteEntry | undefined): void;
}

/** Answers true when it handled the back key itself (an open search closes, a drawer shuts). */
export type BackClaim = () => boolean;

/**
 * The app's one stack navigator, kept in step with the browser history so the phone's back button
 * pops. Commands come in (`push`, `maybePop`, `pop`); the stack goes out through `subscribe`.
 * Every entry above the bottom owns one history entry; the bottom entry replaces the page's own. Each
 * history entry remembers the stack while it is current, so a reload or a restored tab rebuilds it.
 */
export class StackNavigator {
  private stack: readonly RouteEntry[] = [];
  private nextKey = 0;
  private readonly observers: NavigatorObserver[] = [];
  private readonly claims: BackClaim[] = [];
  private readonly listeners = new Set<() => void>();
  /** History traversals we started ourselves, whose popstate must not pop again. */
  private ownTraversals = 0;
  /**
   * A spare history entry above the bottom route, pushed while a claim is held there: without it the
   * back key on the bottom route would leave the page before any claim could handle it.
   */
  private bottomGuard = false;

  constructor(
    private readonly history: BrowserHistory,
    private readonly hasRoute: (name: string) => boolean,
    initialRoute: string,
    observers: readonly NavigatorObserver[] = [],
  ) {
    this.observers.push(...observers);
    const start = startingStack(history, hasRoute, initialRoute);
    for (const name of start.routes) this.pushLocal(name);
    if (start.restored) {
      // A reload or a restored tab: the entry remembers the stack, and the entries below it the rest.
      this.bottomGuard = start.guard;
    } else {
      history.replace({ routes: [initialRoute] });
      // An address naming another route opens it on top of the initial one.
      if (start.routes.length > 1) history.push(this.entryState());
    }
    history.onPop((state, arrival) => this.onHistoryPop(state, arrival.newEntry));
  }

  get routes(): readonly RouteEntry[] {
    return this.stack;
  }

  get current(): RouteEntry {
    return this.stack[this.stack.length - 1] as RouteEntry;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
  }

  /** Registers a back claim; the latest claim is asked first. */
  claimBack(claim: BackClaim): () => void {
    this.claims.push(claim);
    if (!this.canPop() && !this.bottomGuard) {
      this.bottomGuard = true;
      this.history.push({ ...this.entryState(), guard: true });
    }
    return () => {
      const index = this.claims.lastIndexOf(claim);
      if (index >= 0) this.claims.splice(index, 1);
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  push(name: string): void {
    if (!this.hasRoute(name)) throw new Error(`No route named ${name}`);
    this.pushLocal(name);
    this.history.push(this.entryState());
  }

  /** The back key and the back arrow: a claim may handle it; otherwise the top route pops. */
  maybePop(): boolean {
    if (this.askClaims()) return true;
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /** Escape: the latest claim closes what it holds open; nothing pops. True when a claim handled it. */
  closeTopmost(): boolean {
    return this.askClaims();
  }

  /** Pops the top route unconditionally (the bottom route never pops). */
  pop(): void {
    if (!this.canPop()) return;
    this.popLocal();
    this.ownTraversals += 1;
    this.history.back();
  }

  private popLocal(): void {
    const popped = this.current;
    this.stack = this.stack.slice(0, -1);
    this.changed("didPop", popped, this.current);
  }

  private askClaims(): boolean {
    for (let i = this.claims.length - 1; i >= 0; i -= 1) {
      if (this.claims[i]?.()) return true;
    }
    return false;
  }

  private onHistoryPop(state: HistoryEntryState | null, newEntry: boolean): void {
    if (this.ownTraversals > 0) {
      this.ownTraversals -= 1;
      return;
    }
    if (state === null) {
      this.onAddressChanged(newEntry);
      return;
    }
    const depth = state.routes.length - 1;
    const top = this.stack.length - 1;
    if (depth < top) {
      if (this.askClaims()) {
        // The screen handled the back key: restore the history entry the browser just left.
        this.history.push(this.entryState());
        return;
      }
      while (this.stack.length - 1 > depth) this.popLocal();
    } else if (depth === 0 && top === 0 && this.bottomGuard) {
      this.bottomGuard = false;
      if (this.askClaims()) return;
      // Nothing claimed the key: it leaves the app, as it would have without the spare entry.
      this.history.back();
    } else if (depth > top) {
      // Forward button: the entries we left are replayed as pushes (their history entries exist already).
      for (const name of state.routes.slice(top + 1)) {
        if (!this.hasRoute(name)) break;
        this.pushLocal(name);
      }
    }
  }

  /**
   * An address changed in the page arrives without state, mostly as a new history entry. A route it names
   * opens on top, as a push would (the new entry becomes that push's entry); the current route's own
   * address typed again changes nothing, and its new entry is stepped back over so that back does not
   * stop on it (an entry it replaced gets its state back); an address naming no route leaves the stack as
   * it is and the browser steps back to the entry of the current route.
   */
  private onAddressChanged(newEntry: boolean): void {
    const name = this.history.currentRoute();
    if (name === this.current.name && newEntry) {
      this.ownTraversals += 1;
      this.history.back();
    } else if (name === this.current.name) {
      this.history.replace(this.entryState());
    } else if (this.hasRoute(name)) {
      this.pushLocal(name);
      this.history.replace(this.entryState());
    } else {
      this.ownTraversals += 1;
      this.history.back();
    }
  }

  private entryState(): HistoryEntryState {
    return { routes: this.stack.map((route) => route.name) };
  }

  private pushLocal(name: string): void {
    const previous = this.stack[this.stack.length - 1];
    const route = this.entry(name);
    this.stack = [...this.stack, route];
    this.changed("didPush", route, previous);
  }

  private entry(name: string): RouteEntry {
    this.nextKey += 1;
    return { key: this.nextKey, name };
  }

  private changed(change: RouteChange, route: RouteEntry, previous: RouteEntry | undefined): void {
    for (const observer of this.observers) observer.onChange(change, route, previous);
    for (const listener of [...this.listeners]) listener();
  }
}
