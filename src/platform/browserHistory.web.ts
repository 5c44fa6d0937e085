import type { BrowserHistory, HistoryEntryState } from "./browserHistory";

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

/** The address shows the current route as "#<route>", e.g. "#/audioplayer_1626779119_88787f61b9". */
export function createWebBrowserHistory(win: Window = window) {
  const addressOf = (state: HistoryEntryState) =>
    `${win.location.pathname}${win.location.search}#${state.routes[state.routes.length - 1] ?? ""}`;
  // Where the current entry sits: its index where the Navigation API tells it, else the history's length,
  // so an address that arrives as an entry of its own can be told from one that replaced the current.
  const navigation = (win as { navigation?: { currentEntry?: { index: number } | null } }).navigation;
  const position = () => navigation?.currentEntry?.index ?? win.history.length;
  let known = position();
  return {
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
      const handler = (event: PopStateEvent) => {
        const now = position();
        const newEntry = event.state === null && now > known;
        known = now;
        listener(asEntryState(event.state), { newEntry });
      };
      win.addEventListener("popstate", handler);
      return () => win.removeEventListener("popstate", handler);
    },
  } satisfies BrowserHistory;
}
