import type { GlobalErrors } from "./globalErrors";

/**
 * The window's `error` and `unhandledrejection` events. Both are marked handled, so the app stays
 * usable and the browser does not log them a second time.
 */
export function createWebGlobalErrors(win: Window = window) {
  return {
    install(listener) {
      const onError = (event: ErrorEvent) => {
        event.preventDefault();
        listener(event.error ?? new Error(event.message));
      };
      const onRejection = (event: PromiseRejectionEvent) => {
        event.preventDefault();
        listener(event.reason);
      };
      win.addEventListener("error", onError);
      win.addEventListener("unhandledrejection", onRejection);
      return () => {
        win.removeEventListener("error", onError);
        win.removeEventListener("unhandledrejection", onRejection);
      };
    },
  } satisfies GlobalErrors;
}
