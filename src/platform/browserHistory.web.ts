import type { BrowserHistory, HistoryEntryState } from "./browserHistory";

function isEntryState(value: unknown): value is HistoryEntryState {
  if (typeof value !== "object" || value === null) return false;
  const { depth, route } = value as Partial<HistoryEntryState>;
  return Number.isInteger(depth) && typeof route === "string";
}

/** The address shows the current route as "#<route>", e.g. "#/audioplayer_1626779119_88787f61b9". */
export function createWebBrowserHistory(win: Window = window) {
  const addressOf = (route: string) => `${win.location.pathname}${win.location.search}#${route}`;
  return {
    currentRoute() {
      const hash = win.location.hash;
      return hash.startsWith("#") ? decodeURIComponent(hash.slice(1)) : "";
    },
    replace(state) {
      win.history.replaceState(state, "", addressOf(state.route));
    },
    push(state) {
      win.history.pushState(state, "", addressOf(state.route));
    },
    back() {
      win.history.back();
    },
    onPop(listener) {
      const handler = (event: PopStateEvent) => listener(isEntryState(event.state) ? event.state : null);
      win.addEventListener("popstate", handler);
      return () => win.removeEventListener("popstate", handler);
    },
  } satisfies BrowserHistory;
}
