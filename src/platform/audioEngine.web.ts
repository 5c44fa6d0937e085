/**
 * The audio engine on `HTMLAudioElement`s. Two elements take turns: the active one plays the current child
 * while the other one preloads the next child, so advancing to it starts from data already buffered. DASH
 * and HLS children play through their streaming library, imported only when such a child is loaded.
 *
 * Every listener is attached once per element, at construction, and removed on release; track changes only
 * change the elements' sources. Streaming sessions are destroyed whenever their element loads another child.
 */

import { mediaUrlOf } from "./assetBundle.web";
import {
  type AudioEngine,
  type AudioSource,
  Broadcast,
  ConcatenatingAudioSource,
  LoadInterruptedError,
  type LoopMode,
  PlatformError,
  type PlaybackEvent,
  type PlayOrder,
  type ProcessingState,
  type SetSourceOptions,
  stepAlong,
  volumeWithin,
} from "./audioEngine";
import { checkedFileKind, dashErrorKind, elementErrorName, type FileCheck, hlsErrorKind } from "./audioEngineErrors";

export interface WebAudioEngineOptions {
  /** Test seam: makes the engine's two elements (the default creates detached audio elements). */
  readonly createElement?: () => HTMLAudioElement;
  /**
   * A load that receives no data for this long, or playback whose position does not move for this long
   * while it should play, fails as a network error. Tests shorten it; the app keeps the default.
   */
  readonly stallMs?: number;
}

export const defaultStallMs = 20_000;

/**
 * Fetches the whole file at `url` again, bypassing the HTTP cache: its status, and whether the body
 * arrived to the length its headers announced.
 */
async function checkFile(url: string): Promise<FileCheck> {
  try {
    const response = await fetch(url, { cache: "no-store" });
    if (!response.ok) {
      await response.body?.cancel();
      return { status: response.status, complete: false };
    }
    const announced = Number(response.headers.get("content-length") ?? Number.NaN);
    const bytes = await response.arrayBuffer();
    return { status: response.status, complete: !Number.isFinite(announced) || bytes.byteLength >= announced };
  } catch {
    return "failed";
  }
}

interface StreamingSession {
  destroy(): void;
}

type SlotStatus = "empty" | "loading" | "loaded" | "failed";

/**
 * One audio element and the child it holds: which child, how far its load got, and the streaming session
 * that feeds it. Every (re)load bumps the slot's generation, so late work for an earlier child is dropped.
 */
class ElementSlot {
  readonly element: HTMLAudioElement;
  child: number | null = null;
  source: AudioSource | null = null;
  status: SlotStatus = "empty";
  error: PlatformError | null = null;
  #session: StreamingSession | null = null;
  #generation = 0;
  #waiters: { resolve(): void; reject(error: Error): void }[] = [];
  readonly #onFailure: (error: PlatformError) => void;
  readonly #stallMs: number;
  #stallTimer: ReturnType<typeof setTimeout> | null = null;
  /** Whether the load under way has already been started again after a failure that could not tell. */
  #reloaded = false;

  /** `onFailure` receives every failure of the child this slot holds, whoever reported it. */
  constructor(element: HTMLAudioElement, onFailure: (error: PlatformError) => void, stallMs: number) {
    this.element = element;
    this.#onFailure = onFailure;
    this.#stallMs = stallMs;
    element.preload = "auto";
  }

  get generation(): number {
    return this.#generation;
  }

  /** Data arrived: a load under way has until a further stall period without data. */
  madeProgress(): void {
    if (this.status === "loading") this.#watchStall();
  }

  #watchStall(): void {
    this.#stopWatching();
    const generation = this.#generation;
    this.#stallTimer = setTimeout(() => {
      if (generation !== this.#generation || this.status !== "loading") return;
      this.#onFailure(
        new PlatformError("LOAD_STALLED", `No media data arrived for ${this.#stallMs / 1000} s`, "network"),
      );
    }, this.#stallMs);
  }

  #stopWatching(): void {
    if (this.#stallTimer !== null) clearTimeout(this.#stallTimer);
    this.#stallTimer = null;
  }

  /**
   * The element's own error as a `PlatformError`, or null when the load was started again instead. A file
   * "not supported" before its metadata may be a transfer that was cut (the browser cannot tell the two
   * apart there): the load is tried once more, and a second such failure is the file's only when the whole
   * file then arrives intact; otherwise it is a network failure.
   */
  async describeElementError(): Promise<PlatformError | null> {
    const error = this.element.error;
    const code = elementErrorName(error?.code);
    const message = error?.message || "The media could not be loaded";
    const source = this.source;
    const wholeFile = source !== null && source.kind === "progressive";
    if (code !== "MEDIA_ERR_SRC_NOT_SUPPORTED" || this.status !== "loading" || !wholeFile) {
      return new PlatformError(code, message);
    }
    if (!this.#reloaded) {
      this.#reloaded = true;
      const src = this.element.src;
      this.element.removeAttribute("src");
      this.element.load();
      this.element.src = src;
      this.#watchStall();
      return null;
    }
    const url = mediaUrlOf(source.uri);
    const kind = checkedFileKind(await checkFile(url));
    return new PlatformError(code, kind === "network" ? `${url} did not arrive whole: ${message}` : message, kind);
  }

  /** Whether this slot holds (or is loading) `source` as child `index`, and it has not failed. */
  holds(index: number, source: AudioSource | undefined): boolean {
    return this.child === index && this.source === source && this.status !== "failed";
  }

  /**
   * Drops whatever the slot held and loads `source` as child `index`. Completes when its metadata is known;
   * fails as the media does, or with `LoadInterruptedError` when the slot is reset or reloaded first.
   */
  load(index: number, source: AudioSource, speed: number): Promise<void> {
    this.reset();
    this.child = index;
    this.source = source;
    this.status = "loading";
    this.#reloaded = false;
    const generation = this.#generation;
    const settled = this.whenSettled();
    const { element } = this;
    element.loop = false;
    element.defaultPlaybackRate = speed;
    element.playbackRate = speed;
    if (source.kind === "dash" || source.kind === "hls") {
      attachStream(source.kind, element, mediaUrlOf(source.uri), (error) => {
        if (this.#generation === generation) this.#onFailure(error);
      }).then(
        (session) => {
          if (this.#generation === generation) this.#session = session;
          else session.destroy();
        },
        (error: unknown) => {
          if (this.#generation === generation) this.#onFailure(asPlatformError(error));
        },
      );
    } else {
      element.src = mediaUrlOf(source.uri);
    }
    this.#watchStall();
    return settled;
  }

  /** Completes when the load under way (or done) has succeeded; fails as it failed. */
  whenSettled(): Promise<void> {
    if (this.status === "loaded") return Promise.resolve();
    if (this.status === "failed") {
      return Promise.reject(this.error ?? new PlatformError("MEDIA_ERR_UNKNOWN", "The media could not be loaded"));
    }
    return new Promise((resolve, reject) => this.#waiters.push({ resolve, reject }));
  }

  settle(error: PlatformError | null): void {
    this.#stopWatching();
    this.status = error ? "failed" : "loaded";
    this.error = error;
    const waiters = this.#waiters;
    this.#waiters = [];
    for (const waiter of waiters) {
      if (error) waiter.reject(error);
      else waiter.resolve();
    }
  }

  /**
   * Records a failure. True when it struck a child that had loaded with nobody waiting for it: a failure
   * during playback, which the engine reports on its error channel; a load failure goes to its waiters.
   */
  fail(error: PlatformError): boolean {
    const duringPlayback = this.#waiters.length === 0 && this.status === "loaded";
    this.settle(error);
    return duringPlayback;
  }

  /** Lets go of the child: waiters fail with `LoadInterruptedError`, the element lets go of its media. */
  reset(): void {
    this.#generation++;
    this.#stopWatching();
    const waiters = this.#waiters;
    this.#waiters = [];
    for (const waiter of waiters) waiter.reject(new LoadInterruptedError());
    this.#session?.destroy();
    this.#session = null;
    this.element.pause();
    if (this.status !== "empty" || this.element.hasAttribute("src")) {
      this.element.removeAttribute("src");
      this.element.load();
    }
    this.child = null;
    this.source = null;
    this.status = "empty";
    this.error = null;
  }

  get durationMs(): number | null {
    const seconds = this.element.duration;
    return this.status === "loaded" && Number.isFinite(seconds) ? seconds * 1000 : null;
  }

  /**
   * Starts the element. Fails only when the browser refuses playback (no user gesture); an abort only means
   * a newer load replaced this one, and media failures arrive as the element's error event.
   */
  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch (error) {
      if (error instanceof DOMException && error.name === "NotAllowedError") throw error;
    }
  }
}

class WebAudioEngine implements AudioEngine {
  readonly currentIndexStream = new Broadcast<number | null>();
  readonly playbackEventStream = new Broadcast<PlaybackEvent>();
  readonly durationStream = new Broadcast<number | null>();
  readonly processingStateStream = new Broadcast<ProcessingState>();

  readonly #slots: readonly [ElementSlot, ElementSlot];
  readonly #listeners = new AbortController();
  #active = 0;
  #children: readonly AudioSource[] = [];
  #unobserve: (() => void) | null = null;
  #index: number | null = null;
  #playing = false;
  #speed = 1;
  #volume = 1;
  #loop: LoopMode = "off";
  #order: PlayOrder = null;
  #state: ProcessingState = "idle";
  /** Bumped by every operation that replaces what the engine is loading. */
  #generation = 0;
  #released = false;
  #lastDuration: number | null = null;
  /** Where the child being loaded starts; a seek during the load moves it; a failure keeps it there. */
  #startPositionMs = 0;
  readonly #stallMs: number;
  /** Fires when playback that should advance has not moved since `#watchedPositionS`. */
  #playingWatch: ReturnType<typeof setTimeout> | null = null;
  #watchedPositionS = 0;

  constructor(options: WebAudioEngineOptions = {}) {
    const create = options.createElement ?? (() => document.createElement("audio"));
    this.#stallMs = options.stallMs ?? defaultStallMs;
    this.#slots = [this.#makeSlot(create()), this.#makeSlot(create())];
  }

  get #current(): ElementSlot {
    return this.#slots[this.#active] as ElementSlot;
  }

  get #other(): ElementSlot {
    return this.#slots[1 - this.#active] as ElementSlot;
  }

  get playing(): boolean {
    return this.#playing;
  }
  get positionMs(): number {
    if (this.#index === null) return 0;
    const slot = this.#current;
    return slot.status === "loaded" ? slot.element.currentTime * 1000 : this.#startPositionMs;
  }
  get bufferedPositionMs(): number | null {
    const { element } = this.#current;
    const ranges = element.buffered;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= element.currentTime && element.currentTime <= ranges.end(i)) return ranges.end(i) * 1000;
    }
    return null;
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
    return this.#current.durationMs;
  }

  async setSource(source: AudioSource | ConcatenatingAudioSource, options?: SetSourceOptions): Promise<number | null> {
    if (this.#released) throw new Error("The engine has been released");
    const generation = ++this.#generation;
    this.#unobserve?.();
    this.#unobserve = null;
    if (source instanceof ConcatenatingAudioSource) {
      this.#children = [...source.children];
      this.#unobserve = source.observe((change) => this.#follow(source, change));
    } else {
      this.#children = [source];
    }
    for (const slot of this.#slots) slot.reset();
    const index = this.#children.length === 0 ? null : (options?.initialIndex ?? 0);
    if (index !== null && (index < 0 || index >= this.#children.length)) {
      throw new RangeError(`No child ${index} in a playlist of ${this.#children.length}`);
    }
    if (index === null) {
      this.#setIndex(null);
      this.#setState("idle");
      return null;
    }
    try {
      await this.#bringIn(index, options?.initialPositionMs ?? 0, generation);
    } catch (error) {
      if (generation === this.#generation) this.#setState("idle");
      throw error;
    }
    return this.durationMs;
  }

  async play(): Promise<void> {
    if (this.#released || this.#index === null || this.#current.status === "empty") return;
    this.#playing = true;
    // The element is started before the state goes out, so its first "playing" is not queued behind
    // what the state's listeners do (a screen's redraw).
    const started = this.#start(this.#current);
    this.#watchPlaying();
    this.#event();
    await started;
  }

  async pause(): Promise<void> {
    if (this.#released) return;
    this.#playing = false;
    this.#stopWatchingPlaying();
    for (const slot of this.#slots) slot.element.pause();
    this.#event();
  }

  async stop(): Promise<void> {
    if (this.#released) return;
    this.#generation++;
    this.#playing = false;
    this.#stopWatchingPlaying();
    for (const slot of this.#slots) slot.reset();
    this.#setState("idle");
  }

  async release(): Promise<void> {
    if (this.#released) return;
    await this.stop();
    this.#released = true;
    this.#unobserve?.();
    this.#unobserve = null;
    this.#listeners.abort();
    for (const stream of [
      this.currentIndexStream,
      this.playbackEventStream,
      this.durationStream,
      this.processingStateStream,
    ]) {
      stream.close();
    }
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    if (this.#released || this.#index === null) return;
    if (index !== undefined && index !== this.#index) {
      if (!Number.isInteger(index) || index < 0 || index >= this.#children.length) {
        throw new RangeError(`No child ${index} in a playlist of ${this.#children.length}`);
      }
      await this.#switchTo(index, positionMs);
      return;
    }
    const slot = this.#current;
    if (slot.status !== "loaded") {
      this.#startPositionMs = Math.max(0, positionMs);
      this.#event();
      return;
    }
    slot.element.currentTime = Math.max(0, positionMs) / 1000;
    this.#setState("ready", true);
  }

  async setSpeed(speed: number): Promise<void> {
    this.#speed = speed;
    for (const { element } of this.#slots) {
      element.defaultPlaybackRate = speed;
      element.playbackRate = speed;
    }
    this.#event();
  }

  /** Both elements take it, so the preloaded child starts at the same loudness when it takes over. */
  async setVolume(volume: number): Promise<void> {
    this.#volume = volumeWithin(volume);
    for (const { element } of this.#slots) element.volume = this.#volume;
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.#loop = mode;
    this.#current.element.loop = mode === "one";
    this.#other.element.loop = false;
    this.#preloadNext();
  }

  async setPlayOrder(order: PlayOrder): Promise<void> {
    this.#order = order === null ? null : [...order];
    this.#preloadNext();
  }

  /** The child that plays when the current one ends; null at the end of the last one (loop off). */
  #following(): number | null {
    if (this.#index === null) return null;
    return stepAlong(this.#index, 1, this.#children.length, this.#order, this.#loop === "all");
  }

  #makeSlot(element: HTMLAudioElement): ElementSlot {
    const slot: ElementSlot = new ElementSlot(element, (error) => this.#fail(slot, error), this.#stallMs);
    const on = (type: keyof HTMLMediaElementEventMap, handler: () => void) =>
      element.addEventListener(type, handler, { signal: this.#listeners.signal });
    const isCurrent = () => this.#current === slot && !this.#released;
    on("loadedmetadata", () => {
      if (slot.status === "loading") slot.settle(null);
    });
    on("durationchange", () => {
      if (isCurrent() && slot.status === "loaded") this.#emitDuration();
    });
    on("error", () => {
      if (slot.status === "empty") return;
      const generation = slot.generation;
      void slot.describeElementError().then((error) => {
        if (error !== null && slot.generation === generation) this.#fail(slot, error);
      });
    });
    on("progress", () => slot.madeProgress());
    on("timeupdate", () => {
      if (isCurrent() && slot.element.currentTime !== this.#watchedPositionS) this.#watchPlaying();
    });
    on("ended", () => {
      if (isCurrent()) this.#advance();
    });
    on("waiting", () => {
      if (isCurrent() && this.#playing && this.#state === "ready") this.#setState("buffering");
    });
    const ready = () => {
      if (isCurrent() && this.#state === "buffering") this.#setState("ready");
    };
    on("playing", ready);
    on("canplay", ready);
    const event = () => {
      if (isCurrent()) this.#event();
    };
    on("pause", event);
    on("seeked", event);
    return slot;
  }

  /**
   * The watchdog over playing: while the engine plays, a position that stays where it is for the stall
   * period (a connection that hangs mid-track, a stream that stops delivering) is a network failure of the
   * current child, so playback never sits "playing" for good. Each move of the position starts it again.
   */
  #watchPlaying(): void {
    this.#stopWatchingPlaying();
    if (!this.#playing || this.#released) return;
    const slot = this.#current;
    this.#watchedPositionS = slot.element.currentTime;
    this.#playingWatch = setTimeout(() => {
      this.#playingWatch = null;
      if (!this.#playing || this.#released || this.#current !== slot) return;
      // Loading has its own deadline, and an element the browser paused is not meant to move.
      if (slot.status !== "loaded" || slot.element.paused || slot.element.currentTime !== this.#watchedPositionS) {
        this.#watchPlaying();
        return;
      }
      this.#fail(
        slot,
        new PlatformError("PLAYBACK_STALLED", `Playback made no progress for ${this.#stallMs / 1000} s`, "network"),
      );
    }, this.#stallMs);
  }

  #stopWatchingPlaying(): void {
    if (this.#playingWatch !== null) clearTimeout(this.#playingWatch);
    this.#playingWatch = null;
  }

  /** A failure of the playing child goes to the error channel; a load failure went to its waiters. */
  #fail(slot: ElementSlot, error: PlatformError): void {
    const current = this.#current === slot && !this.#released;
    if (current) this.#stopWatchingPlaying();
    if (current && slot.status === "loaded") this.#startPositionMs = slot.element.currentTime * 1000;
    if (slot.fail(error) && current) {
      this.#setState("idle");
      this.playbackEventStream.addError(error);
    }
  }

  /**
   * The one load sequence: makes child `index` the current one at `positionMs`, from the other element when
   * it preloaded that child, else loaded into the current element. Fails as the load does, and with
   * `LoadInterruptedError` when another operation replaced it.
   */
  async #bringIn(index: number, positionMs: number, generation: number): Promise<void> {
    const child = this.#children[index];
    if (child === undefined) throw new RangeError(`No child ${index}`);
    if (this.#other.holds(index, child)) this.#active = 1 - this.#active;
    const slot = this.#current;
    this.#startPositionMs = positionMs;
    this.#setIndex(index);
    const holds = slot.holds(index, child);
    if (!holds || slot.status !== "loaded") {
      this.#setState("loading");
      await (holds ? slot.whenSettled() : slot.load(index, child, this.#speed));
    }
    if (generation !== this.#generation) throw new LoadInterruptedError();
    const start = this.#startPositionMs / 1000;
    if (start > 0 || slot.element.currentTime !== 0) slot.element.currentTime = start;
    this.#becameCurrent(slot);
  }

  async #switchTo(index: number, positionMs: number): Promise<void> {
    const generation = ++this.#generation;
    this.#current.element.pause();
    try {
      await this.#bringIn(index, positionMs, generation);
    } catch (error) {
      if (generation !== this.#generation || error instanceof LoadInterruptedError) return;
      this.#setState("idle");
      this.playbackEventStream.addError(asPlatformError(error));
    }
  }

  /** The slot now plays the current child: report it, preload the next one, and go on playing. */
  #becameCurrent(slot: ElementSlot): void {
    slot.element.loop = this.#loop === "one";
    this.#other.element.loop = false;
    this.#setState("ready", true);
    this.#emitDuration(true);
    this.#preloadNext();
    this.#watchPlaying();
    if (this.#playing) {
      this.#start(slot).catch(() => {
        // A refusal has already been reported through `playing`.
      });
    }
  }

  #preloadNext(): void {
    const other = this.#other;
    const next = this.#following();
    const child = next === null ? undefined : this.#children[next];
    if (next === null || child === undefined || next === this.#index) {
      other.reset();
      return;
    }
    if (other.holds(next, child)) return;
    other.load(next, child, this.#speed).catch(() => {
      // A preloaded child that fails is reported when it becomes the current one.
    });
  }

  #advance(): void {
    const next = this.#following();
    if (next === null) {
      this.#setState("completed");
      return;
    }
    if (next === this.#index) {
      // The one child of a looped list: it starts again in the element that holds it.
      void this.seek(0);
      return;
    }
    void this.#switchTo(next, 0);
  }

  /** Plays the slot's element; a refusal of the current one means playback did not begin. */
  async #start(slot: ElementSlot): Promise<void> {
    try {
      await slot.play();
    } catch (error) {
      if (this.#current !== slot) return;
      this.#playing = false;
      this.#event();
      throw error;
    }
  }

  /** Keeps the playing child and the preloaded one in step with appends and moves. */
  #follow(source: ConcatenatingAudioSource, change: { type: "append" } | { type: "move"; from: number; to: number }) {
    const before = this.#children;
    this.#children = [...source.children];
    const remap = (i: number | null) => {
      if (i === null || change.type !== "move") return i;
      if (i === change.from) return change.to;
      if (change.from < i && i <= change.to) return i - 1;
      if (change.to <= i && i < change.from) return i + 1;
      return i;
    };
    for (const slot of this.#slots) slot.child = remap(slot.child);
    const index = remap(this.#index);
    if (index !== this.#index) this.#setIndex(index);
    if (before.length !== this.#children.length || change.type === "move") this.#preloadNext();
  }

  #setIndex(index: number | null): void {
    this.#index = index;
    this.currentIndexStream.add(index);
  }

  #setState(state: ProcessingState, always = false): void {
    if (state === this.#state && !always) return;
    this.#state = state;
    this.processingStateStream.add(state);
    this.#event();
  }

  #emitDuration(always = false): void {
    const duration = this.durationMs;
    if (!always && duration === this.#lastDuration) return;
    this.#lastDuration = duration;
    this.durationStream.add(duration);
  }

  #event(): void {
    if (this.#released) return;
    this.playbackEventStream.add({
      processingState: this.#state,
      playing: this.#playing,
      positionMs: this.positionMs,
      bufferedPositionMs: this.bufferedPositionMs,
      speed: this.#speed,
      currentIndex: this.#index,
      updateTime: Date.now(),
    });
  }
}

function asPlatformError(error: unknown): PlatformError {
  return error instanceof PlatformError ? error : new PlatformError("MEDIA_ERR_UNKNOWN", String(error));
}

async function attachStream(
  kind: "dash" | "hls",
  element: HTMLAudioElement,
  url: string,
  onFatal: (error: PlatformError) => void,
): Promise<StreamingSession> {
  if (kind === "hls") {
    const { default: Hls } = await import("hls.js");
    if (!Hls.isSupported()) {
      if (element.canPlayType("application/vnd.apple.mpegurl") === "") {
        throw new PlatformError("HLS_UNSUPPORTED", "This browser cannot play HLS streams", "unsupported");
      }
      element.src = url;
      return { destroy() {} };
    }
    const hls = new Hls();
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) onFatal(new PlatformError(`hls:${data.type}`, data.details, hlsErrorKind(data)));
    });
    hls.loadSource(url);
    hls.attachMedia(element);
    return { destroy: () => hls.destroy() };
  }
  const dashjs = await import("dashjs");
  const player = dashjs.MediaPlayer().create();
  player.on(dashjs.MediaPlayer.events.ERROR, (event) => {
    const error = (event as { error?: { code?: number; message?: string } }).error;
    onFatal(
      new PlatformError(
        `dash:${error?.code ?? "error"}`,
        error?.message ?? "The DASH stream failed",
        dashErrorKind(error?.code),
      ),
    );
  });
  player.initialize(element, url, false);
  return { destroy: () => player.destroy() };
}

export function createWebAudioEngine(options?: WebAudioEngineOptions): AudioEngine {
  return new WebAudioEngine(options) satisfies AudioEngine;
}
