import type { BrowserHistory, HistoryEntryState, PopArrival } from "./browserHistory";

function asEntryState(value: unknown): HistoryEntryState | null {
  if (typeof value !== "object" || value === null) return null;
  const { routes, guard } = value as { routes?: unknown; guard?: unknown };
  if (!Array.isArray(routes) || routes.length === 0 || !routes.every((name) => typeof name === "string")) return null;
  return guard === true ? { routes, guard } : { routes };
}

/** The route an address fragment names; text that does not decode names none. */
export function routeOfFragment(hash: string): string {
  if (!hash.startsWith("#")) return "";
  try {
    return decodeURIComponent(hash.slice(1));
  } catch {
    return "";
  }
}

/**
 * The back key for something the platform itself draws over the app (a test ad): while held, the next
 * back is its own and never reaches the navigator. `release` gives the key back; its promise settles once
 * the history is as it was, so what follows (a navigation) starts from there.
 */
export interface BackHold {
  release(): Promise<void>;
}

/** The address shows the current route as "#<route>", e.g. "#/audioplayer_1626779119_88787f61b9". */
export function createWebBrowserHistory(win: Window = window) {
  // Only the fragment: the rest of the address stays as the page was opened. Built from the path, an address
  // opened as "https://host//" would read as another host's ("//#...") and the history would refuse it.
  const addressOf = (state: HistoryEntryState) => `#${state.routes[state.routes.length - 1] ?? ""}`;
  // Where the current entry sits: its index where the Navigation API tells it, else the history's length,
  // so an address that arrives as an entry of its own can be told from one that replaced the current.
  const navigation = (win as { navigation?: { currentEntry?: { index: number } | null } }).navigation;
  const position = () => navigation?.currentEntry?.index ?? win.history.length;
  let known = position();
  const listeners = new Set<(state: HistoryEntryState | null, arrival: PopArrival) => void>();
  /** The back of a hold: called on the traversal off its spare entry, which no listener hears. */
  let swallowNext: (() => void) | null = null;
  win.addEventListener("popstate", (event: PopStateEvent) => {
    const now = position();
    const newEntry = event.state === null && now > known;
    known = now;
    if (swallowNext !== null) {
      const swallowed = swallowNext;
      swallowNext = null;
      swallowed();
      return;
    }
    for (const listener of [...listeners]) listener(asEntryState(event.state), { newEntry });
  });
  return {
    /**
     * Holds the back key: a spare copy of the current entry is pushed, and the back off it calls `onBack`
     * instead of any listener. Releasing steps back off the spare entry, unheard, unless back already did.
     */
    holdBack(onBack: () => void): BackHold {
      let settled = false;
      let done: () => void = () => {};
      const finished = new Promise<void>((resolve) => {
        done = resolve;
      });
      win.history.pushState(win.history.state, "", win.location.href);
      known = position();
      swallowNext = () => {
        settled = true;
        done();
        onBack();
      };
      return {
        release() {
          if (settled) return finished;
          settled = true;
          swallowNext = () => done();
          win.history.back();
          return finished;
        },
      };
    },
    currentRoute() {
      return routeOfFragment(win.location.hash);
    },
    currentState() {
      return asEntryState(win.history.state);
    },
    replace(state) {
      win.history.replaceState(state, "", addressOf(state));
      known = position();
    },
    push(state) {
      win.history.pushState(state, "", addressOf(state));
      known = position();
    },
    back() {
      win.history.back();
    },
    onPop(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  } satisfies BrowserHistory & { holdBack(onBack: () => void): BackHold };
}
