import { kindOfCode, type MediaErrorKind } from "./audioEngineErrors";

/**
 * The audio player engine: plays a playlist of child sources one after another. One engine belongs to one
 * audio task. Times are milliseconds (fractions allowed).
 */

export type AudioSource =
  | { readonly kind: "progressive"; readonly uri: string }
  | { readonly kind: "dash"; readonly uri: string }
  | { readonly kind: "hls"; readonly uri: string };

/**
 * The children of a playlist, in play order. An engine playing this source follows its appends and moves;
 * `append` and `move` complete once the engine that plays the source has taken the change in.
 */
export class ConcatenatingAudioSource {
  readonly #children: AudioSource[];
  readonly #observers = new Set<(change: ConcatenationChange) => void>();

  constructor(children: readonly AudioSource[]) {
    this.#children = [...children];
  }

  get children(): readonly AudioSource[] {
    return this.#children;
  }

  get length(): number {
    return this.#children.length;
  }

  async append(child: AudioSource): Promise<void> {
    this.#children.push(child);
    this.#notify({ type: "append", index: this.#children.length - 1 });
  }

  async move(from: number, to: number): Promise<void> {
    const n = this.#children.length;
    if (!Number.isInteger(from) || !Number.isInteger(to) || from < 0 || from >= n || to < 0 || to >= n) {
      throw new RangeError(`Cannot move child ${from} to ${to} in a playlist of ${n}`);
    }
    const [child] = this.#children.splice(from, 1);
    if (child !== undefined) this.#children.splice(to, 0, child);
    this.#notify({ type: "move", from, to });
  }

  /** For engines: follow the changes while this source is set. */
  observe(observer: (change: ConcatenationChange) => void): () => void {
    this.#observers.add(observer);
    return () => {
      this.#observers.delete(observer);
    };
  }

  #notify(change: ConcatenationChange): void {
    for (const observer of [...this.#observers]) observer(change);
  }
}

export type ConcatenationChange =
  | { readonly type: "append"; readonly index: number }
  | { readonly type: "move"; readonly from: number; readonly to: number };

export type ProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed";

/** Off: the end of the last child completes; one: the current child loops; all: the first child follows the last. */
export type LoopMode = "off" | "one" | "all";

/**
 * The order children follow each other in: a permutation of the child indices, or null for list order.
 * An order that is not a permutation of `length` indices counts as list order.
 */
export type PlayOrder = readonly number[] | null;

/**
 * The child `offset` steps from `index` along `order`; past either end it wraps when `wraps`, else null.
 * An index the order does not hold steps in list order.
 */
export function stepAlong(
  index: number,
  offset: number,
  length: number,
  order: PlayOrder,
  wraps: boolean,
): number | null {
  if (length <= 0 || index < 0 || index >= length) return null;
  const sequence = order !== null && isPermutation(order, length) ? order : null;
  const at = sequence === null ? index : sequence.indexOf(index);
  let target = at + offset;
  if (target < 0 || target >= length) {
    if (!wraps) return null;
    target = ((target % length) + length) % length;
  }
  return sequence === null ? target : (sequence[target] ?? null);
}

/** `volume` held to the engine's range [0, 1]; what is not a number counts as full volume. */
export function volumeWithin(volume: number): number {
  return Number.isNaN(volume) ? 1 : Math.min(1, Math.max(0, volume));
}

export function isPermutation(order: readonly number[], length: number): boolean {
  if (order.length !== length) return false;
  const seen = new Set(order);
  return seen.size === length && order.every((i) => Number.isInteger(i) && i >= 0 && i < length);
}

export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly bufferedPositionMs: number | null;
  readonly speed: number;
  readonly currentIndex: number | null;
  /** `Date.now()` when the position was taken. */
  readonly updateTime: number;
}

export type { MediaErrorKind } from "./audioEngineErrors";

/** A failure that the native player reported: a file that cannot be fetched or decoded, a broken stream. */
export class PlatformError extends Error {
  override readonly name = "PlatformError";
  constructor(
    /** The player's own code ("MEDIA_ERR_DECODE", "hls:networkError", ...). */
    readonly code: string,
    message: string,
    /** What the failure means for the track (see `audioEngineErrors`); by default read from the code. */
    readonly kind: MediaErrorKind = kindOfCode(code),
  ) {
    super(message);
  }
}

/** The error of a `setSource` that a later `setSource`, `stop` or `release` superseded. */
export class LoadInterruptedError extends Error {
  override readonly name = "LoadInterruptedError";
  constructor() {
    super("Loading interrupted");
  }
}

/** A stream of values with an error channel; listening returns the function that stops it. */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

export interface SetSourceOptions {
  readonly initialIndex?: number;
  readonly initialPositionMs?: number;
}

export interface AudioEngine {
  /**
   * Replaces the source and loads child `initialIndex` (default 0). Completes with its duration (null when
   * unknown) once it is loaded; fails with a `PlatformError` when it cannot be loaded. Playing goes on with
   * the new source when the engine was playing.
   */
  setSource(source: AudioSource | ConcatenatingAudioSource, options?: SetSourceOptions): Promise<number | null>;
  /** Completes when playback has begun (or was refused, which fails); does nothing without a source. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and lets go of the loaded media; the processing state becomes idle. The source stays set. */
  stop(): Promise<void>;
  /** Stops for good: every stream closes and no further call has an effect. */
  release(): Promise<void>;
  /**
   * Seeks within the current child, or within child `index` when given. Reaching a child that fails to load
   * is reported on the playback events' error channel, not by this call. Without a source: no effect.
   */
  seek(positionMs: number, index?: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /**
   * The loudness of what plays, from 0 (silent) to 1 (as recorded, the start value); values outside are
   * held to that range. It carries over to every child until it is set again.
   */
  setVolume(volume: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  /** Which child follows which when one ends (null: list order); `seek` to an index still goes anywhere. */
  setPlayOrder(order: PlayOrder): Promise<void>;

  readonly currentIndexStream: Stream<number | null>;
  /** Errors: `PlatformError`s for media failures during playback, after the source was set. */
  readonly playbackEventStream: Stream<PlaybackEvent>;
  /** The current child's duration, whenever it becomes known or the child changes. */
  readonly durationStream: Stream<number | null>;
  /** Every change, and `ready` again after each seek completes. */
  readonly processingStateStream: Stream<ProcessingState>;

  readonly playing: boolean;
  readonly positionMs: number;
  readonly bufferedPositionMs: number | null;
  readonly speed: number;
  readonly volume: number;
  readonly currentIndex: number | null;
  readonly processingState: ProcessingState;
  readonly durationMs: number | null;
}

/**
 * A broadcast stream with an error channel, for engine implementations. Listeners added while a value is
 * being delivered get the next one; `close` drops every listener.
 */
export class Broadcast<T> implements Stream<T> {
  readonly #listeners = new Set<{ onData: (value: T) => void; onError?: ((error: unknown) => void) | undefined }>();
  #closed = false;

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void {
    if (this.#closed) return () => {};
    const entry = { onData, onError };
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  add(value: T): void {
    for (const entry of [...this.#listeners]) entry.onData(value);
  }

  addError(error: unknown): void {
    for (const entry of [...this.#listeners]) entry.onError?.(error);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}
