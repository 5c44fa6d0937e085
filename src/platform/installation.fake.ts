/*
 * Lets a test play the browser's part: it sets `grants`, calls `install`, and reads back how often
 * storage was requested.
 */
import type { Installation } from "./installation";

export class FakeInstallation implements Installation {
  installed = false;
  /** What the browser answers to a request for persistent storage. */
  grants = true;
  persistRequests = 0;
  private readonly listeners = new Set<() => void>();

  isInstalled() {
    return this.installed;
  }
  onInstalled(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  async persistStorage() {
    this.persistRequests++;
    return this.grants;
  }
  install() {
    this.installed = true;
    // Iterates over a copy, so a listener may unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }
}
