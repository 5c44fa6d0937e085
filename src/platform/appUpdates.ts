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
  /**
   * Switches to the waiting build and reloads the app with it. A build switches only while this is the
   * app's one open page, since switching removes the old build's files from under every other page:
   * with others open it answers "otherPagesOpen" and nothing changes; without a waiting build, "noUpdate".
   */
  applyUpdate(): Promise<UpdateOutcome>;
  /** Called with a remote track's URL when it plays but cannot be kept offline for want of room. */
  onTrackNotKept(listener: (url: string) => void): () => void;
}

export type UpdateOutcome = "reloading" | "otherPagesOpen" | "noUpdate";
