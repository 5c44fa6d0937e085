/*
 * Keeps online listeners in a set that a test fires by hand.
 */
import type { Connectivity } from "./connectivity";

export class FakeConnectivity implements Connectivity {
  readonly #listeners = new Set<() => void>();

  onOnline(listener: () => void) {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  /** The device is back online. */
  goOnline() {
    // The copy keeps listeners added during the loop out of this round.
    for (const listener of [...this.#listeners]) listener();
  }
}
