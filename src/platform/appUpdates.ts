/**
 * The app's offline copy and its updates: on the web, the service worker that precaches this build.
 * A new build installs in the background and then waits; the app decides when to switch to it.
 */
export interface AppUpdates {
  /**
   * Sets up the offline copy and starts looking for new builds. Meant to be called once the first screen
   * has been drawn: it waits for the page to finish loading, and it never fails (a browser that has no
   * service workers, or refuses one, leaves the app working online only).
   */
  start(): Promise<void>;
  /** Whether a new build is installed and waits for the app to switch to it. */
  updateWaiting(): boolean;
  /** Called each time a new build starts waiting. */
  onUpdateWaiting(listener: () => void): () => void;
  /** Switches to the waiting build and reloads the app with it; without one, nothing happens. */
  applyUpdate(): void;
}
