/*
 * Holds one inset, which a test sets by hand and subscribers receive.
 */
import type { KeyboardInset } from "./keyboardInset";

/** No keyboard until `show` says how much it covers. */
export class FakeKeyboardInset implements KeyboardInset {
  #inset = 0;
  readonly #listeners = new Set<(insetPx: number) => void>();

  current(): number {
    return this.#inset;
  }

  onChange(listener: (insetPx: number) => void) {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  show(insetPx: number): void {
    // Stored before the listeners run, so `current()` agrees with the value they are given.
    this.#inset = insetPx;
    for (const listener of [...this.#listeners]) listener(insetPx);
  }
}
