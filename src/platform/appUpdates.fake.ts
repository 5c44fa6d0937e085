import type { AppUpdates, UpdateOutcome } from "./appUpdates";

export class FakeAppUpdates implements AppUpdates {
  started = 0;
  applied = 0;
  /** Whether another page of the app is open, so an update cannot be applied. */
  otherPagesOpen = false;
  private waiting = false;
  private readonly listeners = new Set<() => void>();
  private readonly notKeptListeners = new Set<(url: string) => void>();

  async start() {
    this.started++;
  }
  updateWaiting() {
    return this.waiting;
  }
  onUpdateWaiting(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  async applyUpdate(): Promise<UpdateOutcome> {
    if (!this.waiting) return "noUpdate";
    if (this.otherPagesOpen) return "otherPagesOpen";
    this.applied++;
    return "reloading";
  }
  onTrackNotKept(listener: (url: string) => void) {
    this.notKeptListeners.add(listener);
    return () => void this.notKeptListeners.delete(listener);
  }
  /** A new build has been installed. */
  newBuildWaiting() {
    this.waiting = true;
    for (const listener of [...this.listeners]) listener();
  }
  /** The worker could not keep the track at `url`. */
  trackNotKept(url: string) {
    for (const listener of [...this.notKeptListeners]) listener(url);
  }
}
