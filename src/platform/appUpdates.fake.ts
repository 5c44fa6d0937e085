import type { AppUpdates } from "./appUpdates";

export class FakeAppUpdates implements AppUpdates {
  started = 0;
  applied = 0;
  private waiting = false;
  private readonly listeners = new Set<() => void>();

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
  applyUpdate() {
    if (this.waiting) this.applied++;
  }
  /** A new build has been installed. */
  newBuildWaiting() {
    this.waiting = true;
    for (const listener of [...this.listeners]) listener();
  }
}
