/*
 * Turns the page's visibility and page-cache events into one foreground flag, and notifies
 * listeners when that flag changes.
 */
import type { AppLifecycle } from "./appLifecycle";

/** The page is in the foreground while it is visible; `pagehide` / `pageshow` cover the back-forward cache. */
export function createWebAppLifecycle(doc: Document = document, win: Window = window) {
  const resumeListeners = new Set<() => void>();
  const pauseListeners = new Set<() => void>();
  let foreground = doc.visibilityState === "visible";

  const setForeground = (next: boolean) => {
    // Leaving a page can raise both `pagehide` and `visibilitychange`; the second finds the flag
    // already false, so pause listeners run once.
    if (next === foreground) return;
    foreground = next;
    // Iterates over a copy, so a listener added during the round waits for the next transition.
    for (const listener of [...(next ? resumeListeners : pauseListeners)]) listener();
  };
  doc.addEventListener("visibilitychange", () => setForeground(doc.visibilityState === "visible"));
  win.addEventListener("pagehide", () => setForeground(false));
  // Visibility is read again because a page can be shown from the cache in a hidden tab.
  win.addEventListener("pageshow", () => setForeground(doc.visibilityState === "visible"));

  const subscribe = (set: Set<() => void>, listener: () => void) => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };
  return {
    isForeground: () => foreground,
    onResume: (listener) => subscribe(resumeListeners, listener),
    onPause: (listener) => subscribe(pauseListeners, listener),
  } satisfies AppLifecycle;
}
