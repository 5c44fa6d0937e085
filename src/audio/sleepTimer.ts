import { type ReadonlyStateHolder, ValueHolder } from "../lib/stateHolder";

/** Remaining whole seconds while the countdown runs, null while it does not. */
export type SleepTimerState = number | null;

export interface Clock {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realClock: Clock = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * The sleep timer of playback: the audio task owns it, so it runs on whatever screen is shown or hidden
 * until it fires or is cancelled, and the task publishes what it has left. A one-second countdown. Each tick takes one second off while any remain; the
 * tick that finds none left stops the countdown and calls `onElapsed` (which pauses playback), so a timer of
 * N seconds pauses N + 1 seconds after it was started and a timer of 0 on the first tick.
 */
export class SleepTimer {
  readonly #state = new ValueHolder<SleepTimerState>(null);
  readonly #onElapsed: () => void;
  readonly #clock: Clock;
  #handle: unknown = null;

  readonly state: ReadonlyStateHolder<SleepTimerState> = this.#state;

  constructor(onElapsed: () => void, clock: Clock = realClock) {
    this.#onElapsed = onElapsed;
    this.#clock = clock;
  }

  start(seconds: number): void {
    this.#stopTicking();
    this.#state.set(Math.max(0, Math.floor(seconds)));
    this.#handle = this.#clock.setInterval(() => this.#tick(), 1000);
  }

  cancel(): void {
    this.#stopTicking();
    this.#state.set(null);
  }

  #stopTicking(): void {
    if (this.#handle !== null) this.#clock.clearInterval(this.#handle);
    this.#handle = null;
  }

  #tick(): void {
    const remaining = this.#state.state;
    if (remaining === null) return;
    if (remaining > 0) {
      this.#state.set(remaining - 1);
      return;
    }
    this.cancel();
    this.#onElapsed();
  }
}
