/*
 * Answers from display-mode media queries, the `appinstalled` event and the Storage API. The
 * window and navigator are parameters, so a caller can pass its own.
 */
import type { Installation } from "./installation";

/** Display modes an installed web app starts in; a browser tab is "browser". */
const installedDisplayModes = ["standalone", "fullscreen", "minimal-ui", "window-controls-overlay"];

export function createWebInstallation(win: Window = window, nav: Navigator = navigator) {
  return {
    // The second check covers iOS Safari, whose non-standard `standalone` flag is absent from the
    // DOM types.
    isInstalled: () =>
      installedDisplayModes.some((mode) => win.matchMedia(`(display-mode: ${mode})`).matches) ||
      (nav as Navigator & { standalone?: boolean }).standalone === true,
    onInstalled(listener) {
      win.addEventListener("appinstalled", listener);
      return () => win.removeEventListener("appinstalled", listener);
    },
    async persistStorage() {
      try {
        if (typeof nav.storage?.persist !== "function") return false;
        // An earlier grant is reported without making a new request.
        if (await nav.storage.persisted()) return true;
        return await nav.storage.persist();
      } catch {
        return false;
      }
    },
  } satisfies Installation;
}
