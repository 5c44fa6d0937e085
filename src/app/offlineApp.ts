import type { Installation } from "../platform/installation";
import type { Platform } from "../platform/platform";

/**
 * Asks once for persistent storage when the app runs installed, or as soon as it is installed from this
 * page, so the packaged album is not evicted under storage pressure. A refusal changes nothing else.
 * Returns the function that stops waiting for an installation.
 */
export function keepStorageOnceInstalled(installation: Installation): () => void {
  let asked = false;
  const ask = () => {
    if (asked) return;
    asked = true;
    void installation.persistStorage();
  };
  if (installation.isInstalled()) {
    ask();
    return () => {};
  }
  const stop = installation.onInstalled(() => {
    stop();
    ask();
  });
  return stop;
}

/** The offline copy and its updates; started once the first screen has been drawn, never awaited by it. */
export function startOfflineApp(platform: Platform): void {
  void platform.appUpdates.start();
  keepStorageOnceInstalled(platform.installation);
}
