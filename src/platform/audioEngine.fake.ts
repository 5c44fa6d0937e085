/*
 * Simulates an audio player in memory, so tests can drive playback without media or a clock.
 * Methods change the private state first and then dispatch DOM events on the engine itself, which
 * the four streams turn back into plain values for their listeners. Most state changes pass
 * through one setter that announces the processing state and then a full playback snapshot. Loads
 * started by `setSource` carry a generation number, so a later `setSource` or `stop` makes the
 * earlier one reject. Time stands still until the test calls `advance` or `finish`, which choose
 * the next child with the same stepping function as the web engine.
 */
import {
  type AudioEngine,
  type AudioSource,
  ConcatenatingAudioSource,
  LoadInterruptedError,
  type LoopMode,
  PlatformError,
  type PlaybackEvent,
  type PlayOrder,
  type ProcessingState,
  type SetSourceOptions,
  type Stream,
  stepAlong,
  volumeWithin,
} from "./audioEngine";

/**
 * Playback snapshots and playback errors have separate event types, because one stream delivers
 * both: the first to its data callback, the second to its error callback.
 */
const events = {
  currentIndex: "currentindex",
  playback: "playbackevent",
  playbackError: "playbackerror",
  duration: "duration",
  processingState: "processingstate",
} as const;

/**
 * An engine without media for unit tests. It keeps the engine's state like the real one and announces every
 * change as a DOM event on itself; the test moves time with `advance`, ends the current child with `finish`,
 * and makes children fail by listing their URIs in `brokenUris`. Loading takes two microtask turns, so
 * handlers interleave with engine events as they do in a browser.
 */
export class FakeAudioEngine extends EventTarget implements AudioEngine {
  /** URIs whose loading fails with a `PlatformError`. */
  readonly brokenUris = new Set<string>();
  /** Duration per URI; others last `defaultDurationMs`. */
  readonly durations = new Map<string, number>();
  defaultDurationMs = 180_000;
  /** When set, `play()` is refused the way a browser refuses playback without a user gesture. */
  refusePlay = false;
  /** While set, every load fails as a network error (the device is offline). */
  offline = false;

  /**
   * For a concatenating source this is the array the source itself holds, so appended children are
   * visible here at once.
   */
  #children: readonly AudioSource[] = [];
  #concatenation: (() => void) | null = null;
  #index: number | null = null;
  #playing = false;
  #position = 0;
  #speed = 1;
  #volume = 1;
  #loop: LoopMode = "off";
  #order: PlayOrder = null;
  #state: ProcessingState = "idle";
  #duration: number | null = null;
  #generation = 0;
  #released = false;

  readonly currentIndexStream = this.#stream<number | null>(events.currentIndex);
  readonly playbackEventStream = this.#stream<PlaybackEvent>(events.playback, events.playbackError);
  readonly durationStream = this.#stream<number | null>(events.duration);
  readonly processingStateStream = this.#stream<ProcessingState>(events.processingState);

  get children(): readonly AudioSource[] {
    return this.#children;
  }
  get loopMode(): LoopMode {
    return this.#loop;
  }
  get released(): boolean {
    return this.#released;
  }
  get playing(): boolean {
    return this.#playing;
  }
  get positionMs(): number {
    return this.#position;
  }
  /**
   * A loaded child counts as buffered to its end; before its duration is known this is null.
   */
  get bufferedPositionMs(): number | null {
    return this.#duration;
  }
  get speed(): number {
    return this.#speed;
  }
  get volume(): number {
    return this.#volume;
  }
  get currentIndex(): number | null {
    return this.#index;
  }
  get processingState(): ProcessingState {
    return this.#state;
  }
  get durationMs(): number | null {
    return this.#duration;
  }

  async setSource(source: AudioSource | ConcatenatingAudioSource, options?: SetSourceOptions): Promise<number | null> {
    if (this.#released) throw new Error("The engine has been released");
    // Taken before the first await, so a `setSource` still waiting sees a different number when it
    // resumes.
    const generation = ++this.#generation;
    this.#concatenation?.();
    this.#concatenation = null;
    if (source instanceof ConcatenatingAudioSource) {
      this.#children = source.children;
      this.#concatenation = source.observe(() => {
        this.#children = source.children;
      });
    } else {
      this.#children = [source];
    }
    // An empty playlist has no current child: the index becomes null and the call completes with
    // null without loading.
    const index = this.#children.length === 0 ? null : (options?.initialIndex ?? 0);
    this.#setIndex(index);
    this.#position = options?.initialPositionMs ?? 0;
    this.#duration = null;
    if (index === null) {
      this.#setState("idle");
      return null;
    }
    this.#setState("loading");
    await Promise.resolve();
    await Promise.resolve();
    // Checked before any result is applied, so a superseded load changes neither the duration nor
    // the state the newer operation has set.
    if (generation !== this.#generation) throw new LoadInterruptedError();
    const child = this.#children[index];
    const failure = child === undefined ? null : this.#loadFailure(child);
    if (child === undefined || failure !== null) {
      // The state turns idle before the rejection, so a caller that catches the error already
      // reads `idle`. An `initialIndex` outside the list ends here too.
      this.#setState("idle");
      throw failure ?? new PlatformError("MEDIA_ERR_SRC_NOT_SUPPORTED", `No child ${index}`);
    }
    this.#loaded(child);
    return this.#duration;
  }

  async play(): Promise<void> {
    if (this.#released || this.#index === null) return;
    // A refusal leaves `playing` as it was and sends no event.
    if (this.refusePlay) throw new DOMException("play() needs a user gesture", "NotAllowedError");
    this.#playing = true;
    this.#event();
  }

  async pause(): Promise<void> {
    if (this.#released) return;
    this.#playing = false;
    this.#event();
  }

  async stop(): Promise<void> {
    if (this.#released) return;
    // Makes a `setSource` still loading fail with `LoadInterruptedError`. The children and the
    // current index stay.
    this.#generation++;
    this.#playing = false;
    this.#setState("idle");
  }

  async release(): Promise<void> {
    if (this.#released) return;
    // Has to run before the released flag is set, since `stop` returns at once on a released
    // engine and the idle state would never be announced.
    await this.stop();
    this.#released = true;
    this.#concatenation?.();
    this.#concatenation = null;
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    if (this.#released || this.#index === null) return;
    if (index !== undefined && index !== this.#index) {
      if (index < 0 || index >= this.#children.length) throw new RangeError(`No child ${index}`);
      this.#setIndex(index);
      this.#setState("loading");
      await Promise.resolve();
      const child = this.#children[index];
      if (child === undefined) return;
      const failure = this.#loadFailure(child);
      if (failure !== null) {
        // The failed child keeps the requested position, and the error goes to the error channel
        // while the call itself completes normally.
        this.#position = positionMs;
        this.#setState("idle");
        this.dispatchEvent(new CustomEvent(events.playbackError, { detail: failure }));
        return;
      }
      this.#loaded(child);
    }
    // With a duration of 180000, a seek to 200000 lands on 180000 and one to -5 on 0. While the
    // duration is unknown only the lower bound applies.
    this.#position = Math.max(0, Math.min(positionMs, this.#duration ?? positionMs));
    this.#setState("ready", true);
  }

  async setSpeed(speed: number): Promise<void> {
    this.#speed = speed;
    this.#event();
  }

  async setVolume(volume: number): Promise<void> {
    this.#volume = volumeWithin(volume);
  }

  get playOrder(): PlayOrder {
    return this.#order;
  }

  async setPlayOrder(order: PlayOrder): Promise<void> {
    // Copied, so later changes to the caller's array do not alter the order in use.
    this.#order = order === null ? null : [...order];
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.#loop = mode;
  }

  /** Plays for `ms` of wall time while playing; reaching the end of a child behaves like `finish`. */
  advance(ms: number): void {
    if (!this.#playing || this.#state !== "ready") return;
    const duration = this.#duration ?? Number.POSITIVE_INFINITY;
    // Wall time scales with speed: from 1000, advancing 2000 ms at speed 1.5 gives 4000. Time
    // beyond the end of the child is dropped, not carried into the next one.
    const target = this.#position + ms * this.#speed;
    if (target < duration) {
      this.#position = target;
      return;
    }
    this.#position = duration;
    this.finish();
  }

  /** The current child plays to its end: loop one restarts it, otherwise the next child or completion. */
  finish(): void {
    if (this.#index === null) return;
    if (this.#loop === "one") {
      this.#position = 0;
      this.#event();
      return;
    }
    // With order [2, 0, 1], child 0 is followed by child 1. After child 1 the order is used up:
    // the result is null, or child 2 when the loop mode is `all`.
    const next = stepAlong(this.#index, 1, this.#children.length, this.#order, this.#loop === "all");
    const child = next === null ? undefined : this.#children[next];
    if (next === null || child === undefined) {
      this.#setState("completed");
      return;
    }
    this.#setIndex(next);
    this.#position = 0;
    const failure = this.#loadFailure(child);
    if (failure !== null) {
      this.dispatchEvent(new CustomEvent(events.playbackError, { detail: failure }));
      return;
    }
    this.#loaded(child);
  }

  /** The native player reports `error` for the current child while it plays. */
  fail(error: unknown = new PlatformError("MEDIA_ERR_DECODE", "Decoding failed")): void {
    this.dispatchEvent(new CustomEvent(events.playbackError, { detail: error }));
  }

  #loadFailure(child: AudioSource): PlatformError | null {
    // Being offline is tested first, so a URI that is also in `brokenUris` then fails as a network
    // error.
    if (this.offline) return new PlatformError("MEDIA_ERR_NETWORK", `Cannot fetch ${uriOf(child)}`);
    if (this.brokenUris.has(uriOf(child))) {
      return new PlatformError("MEDIA_ERR_SRC_NOT_SUPPORTED", `Cannot load ${uriOf(child)}`);
    }
    return null;
  }

  #loaded(child: AudioSource): void {
    // The duration is set and announced before `ready`, so listeners to that state can already
    // read it.
    this.#duration = this.durations.get(uriOf(child)) ?? this.defaultDurationMs;
    this.dispatchEvent(new CustomEvent(events.duration, { detail: this.#duration }));
    this.#setState("ready", true);
  }

  #setIndex(index: number | null): void {
    this.#index = index;
    this.dispatchEvent(new CustomEvent(events.currentIndex, { detail: index }));
  }

  #setState(state: ProcessingState, always = false): void {
    // Repeated states are swallowed unless `always` is set, which lets a seek from `ready`
    // announce `ready` again.
    if (state === this.#state && !always) return;
    this.#state = state;
    this.dispatchEvent(new CustomEvent(events.processingState, { detail: state }));
    this.#event();
  }

  #event(): void {
    const event: PlaybackEvent = {
      processingState: this.#state,
      playing: this.#playing,
      positionMs: this.#position,
      bufferedPositionMs: this.#duration,
      speed: this.#speed,
      currentIndex: this.#index,
      updateTime: Date.now(),
    };
    this.dispatchEvent(new CustomEvent(events.playback, { detail: event }));
  }

  #stream<T>(type: string, errorType?: string): Stream<T> {
    return {
      listen: (onData, onError) => {
        if (this.#released) return () => {};
        // Each `listen` call makes its own wrappers, and the returned function removes exactly
        // those, so the same callback registered twice is called twice and stopped separately.
        const data = (e: Event) => onData((e as CustomEvent<T>).detail);
        const error = (e: Event) => onError?.((e as CustomEvent<unknown>).detail);
        this.addEventListener(type, data);
        if (errorType) this.addEventListener(errorType, error);
        return () => {
          this.removeEventListener(type, data);
          if (errorType) this.removeEventListener(errorType, error);
        };
      },
    };
  }
}

function uriOf(source: AudioSource): string {
  return source.uri;
}
