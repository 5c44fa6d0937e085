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

/** Over the last this many seconds before it pauses, the timer fades the sound out. */
export const sleepFadeSeconds = 10;

/**
 * The loudness with `secondsLeft` to go: full until the fade, then down to silence along a square curve, which
 * the ear hears as an even fade (a straight line sounds loud until it drops away at the end).
 */
export function fadeVolume(secondsLeft: number): number {
  const share = Math.min(1, Math.max(0, secondsLeft / sleepFadeSeconds));
  return share * share;
}

export interface SleepTimerHooks {
  /** The countdown has run out: pause playback, and give the sound its full volume back once paused. */
  onElapsed(): void;
  /** The fade's loudness for what plays (see `fadeVolume`); 1 again when a fading countdown is cancelled. */
  onVolume(volume: number): void;
}

/**
 * The sleep timer of playback: the audio task owns it, so it runs on whatever screen is shown or hidden
 * until it fires or is cancelled, and the task publishes what it has left. A one-second countdown.
 *
 * `start(n)`: each tick takes one second off while any remain; the tick that finds none left stops the
 * countdown and calls `onElapsed`, so a timer of N seconds pauses N + 1 seconds after it was started and a
 * timer of 0 on the first tick. `startUntil(secondsLeft)` counts down to something the caller measures (the
 * end of the current track): each tick asks again, so a seek or a change of speed moves the end with it, and
 * the tick that finds less than a second left (or nothing left to measure) fires. Either way the last
 * `sleepFadeSeconds` fade the sound out.
 */
export class SleepTimer {
  readonly #state = new ValueHolder<SleepTimerState>(null);
  readonly #hooks: SleepTimerHooks;
  readonly #clock: Clock;
  #handle: unknown = null;
  /** Whether the sound has been turned down, so cancelling must turn it up again. */
  #faded = false;

  readonly state: ReadonlyStateHolder<SleepTimerState> = this.#state;

  constructor(hooks: SleepTimerHooks, clock: Clock = realClock) {
    this.#hooks = hooks;
    this.#clock = clock;
  }

  start(seconds: number): void {
    let remaining = Math.max(0, Math.floor(seconds));
    this.#run(remaining, () => {
      if (remaining === 0) return null;
      remaining -= 1;
      // A state of r pauses on the tick after it reaches 0: r + 1 seconds from now.
      return { shown: remaining, secondsLeft: remaining + 1 };
    });
  }

  /** `secondsLeft` is asked on every tick; null means there is nothing left to wait for. */
  startUntil(secondsLeft: () => number | null): void {
    const now = secondsLeft();
    if (now === null) throw new Error("There is nothing playing whose end the sleep timer could wait for");
    this.#run(Math.ceil(now), () => {
      const left = secondsLeft();
      return left === null || left < 1 ? null : { shown: Math.ceil(left), secondsLeft: left };
    });
  }

  cancel(): void {
    this.#stopTicking();
    this.#unfade();
    this.#state.set(null);
  }

  /** `next` gives each tick's state, or null when the countdown is over. */
  #run(shown: number, next: () => { shown: number; secondsLeft: number } | null): void {
    this.#stopTicking();
    this.#unfade();
    this.#state.set(shown);
    this.#handle = this.#clock.setInterval(() => {
      const step = next();
      if (step === null) {
        this.#stopTicking();
        this.#faded = false;
        this.#state.set(null);
        this.#hooks.onElapsed();
        return;
      }
      this.#state.set(step.shown);
      if (step.secondsLeft <= sleepFadeSeconds) {
        this.#faded = true;
        this.#hooks.onVolume(fadeVolume(step.secondsLeft));
      }
    }, 1000);
  }

  #stopTicking(): void {
    if (this.#handle !== null) this.#clock.clearInterval(this.#handle);
    this.#handle = null;
  }

  #unfade(): void {
    if (this.#faded) this.#hooks.onVolume(1);
    this.#faded = false;
  }
}
