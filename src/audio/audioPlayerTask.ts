/**
 * The background audio task: owns the engine, the queue, the sleep timer and each playlist's remembered
 * place, and is reached only through the media service.
 * Invariant: child i of the engine's playlist plays `queue` item i; every change of the queue gives the
 * engine a new playlist (or appends to it) in the same step.
 *
 * Media errors are told apart before they are handled (the engine's error table): a "decode" or
 * "unsupported" failure (the file itself cannot be played) costs that one track; a "network" failure (also
 * a stall, while loading or playing) keeps the queue, pauses where it was and tries again when the device
 * is back online or on the next play; an "aborted" fetch is tried again on the next play. No single command
 * removes more than one track.
 */

import { log } from "../lib/log";
import type { AppLifecycle } from "../platform/appLifecycle";
import {
  type AudioEngine,
  type AudioSource,
  ConcatenatingAudioSource,
  LoadInterruptedError,
  type LoopMode,
  PlatformError,
  type ProcessingState,
  stepAlong,
} from "../platform/audioEngine";
import { removesTrack } from "../platform/audioEngineErrors";
import { type AudioSession, musicAudioSession } from "../platform/audioSession";
import type { Connectivity } from "../platform/connectivity";
import { audioSourceFor } from "./audioSource";
import {
  type BackgroundAudioTask,
  customEvents,
  durationMsOf,
  type MediaControl,
  mediaServiceSettings,
  microsFromMillis,
  type PlaylistHandOver,
  type RepeatMode,
  type ServiceProcessingState,
  type ShuffleMode,
  type StartParameters,
  sleepAtTrackEnd,
  type TaskContext,
  type TaskEntryPoint,
} from "./mediaServiceProtocol";
import { type PlaybackPlace, type PlaybackPlaces, placeWithin, startOfPlaylist } from "./playbackPlaces";
import { indexOfItem, type QueueItem, queueItemFromMap, withArtUri, withDuration, withoutFirst } from "./queueItem";
import { type Clock, realClock, SleepTimer } from "./sleepTimer";

const controls = {
  previous: { action: "skipToPrevious", label: "Previous", icon: "drawable/media_skip_previous" },
  play: { action: "play", label: "Play", icon: "drawable/media_play" },
  pause: { action: "pause", label: "Pause", icon: "drawable/media_pause" },
  stop: { action: "stop", label: "Stop", icon: "drawable/media_stop" },
  next: { action: "skipToNext", label: "Next", icon: "drawable/media_skip_next" },
} as const satisfies Record<string, MediaControl>;

const engineToService: Record<ProcessingState, ServiceProcessingState> = {
  idle: "stopped",
  loading: "connecting",
  buffering: "buffering",
  ready: "ready",
  completed: "completed",
};

export interface AudioPlayerTaskDependencies {
  readonly engine: AudioEngine;
  readonly audioSession: AudioSession;
  /** Where each playlist was left; without it nothing is remembered. */
  readonly places?: PlaybackPlaces;
  /** Tells when to try again after a network failure; without it only the next play does. */
  readonly connectivity?: Connectivity;
  /** The clock of the sleep timer and of the place written while playing (tests move it by hand). */
  readonly clock?: Clock;
  /** The app going to the background (or the page being unloaded) writes the place at once. */
  readonly lifecycle?: Pick<AppLifecycle, "onPause">;
  /** Draws the shuffle order: a number in [0, 1), as `Math.random` (tests give their own). */
  readonly random?: () => number;
}

/** Repeat of the whole list (and of a group: the queue is one group) wraps from the last track to the first. */
function loopModeOf(mode: RepeatMode): LoopMode {
  return mode === "none" ? "off" : mode === "one" ? "one" : "all";
}

/** Every index of a list of `length` once, `first` first and the others in a random order. */
export function shuffledOrder(length: number, first: number, random: () => number = Math.random): number[] {
  const rest = Array.from({ length }, (_, i) => i).filter((i) => i !== first);
  for (let i = rest.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [rest[i], rest[j]] = [rest[j] as number, rest[i] as number];
  }
  return first >= 0 && first < length ? [first, ...rest] : rest;
}

/** The entry point the screen side starts the media service with; each task gets an engine of its own. */
export function audioPlayerTaskEntryPoint(
  dependencies: Omit<AudioPlayerTaskDependencies, "engine"> & { readonly createEngine: () => AudioEngine },
): TaskEntryPoint {
  const { createEngine, ...shared } = dependencies;
  return (context) => new AudioPlayerTask(context, { ...shared, engine: createEngine() });
}

/**
 * While playing, the place is written this often, so an app killed without warning resumes at most this far
 * behind; it is also written at every pause, seek, track change and when the app goes to the background.
 */
export const placeWriteIntervalMs = 5_000;

/** Where loading must be tried again before anything can play, and whether playback should then go on. */
interface PendingReload extends PlaybackPlace {
  readonly resume: boolean;
}

export class AudioPlayerTask implements BackgroundAudioTask {
  readonly #context: TaskContext;
  readonly #engine: AudioEngine;
  readonly #audioSession: AudioSession;
  #queue: QueueItem[] = [];
  #playlistSource: ConcatenatingAudioSource | null = null;
  /** Reported instead of the engine's state while a skip is under way. */
  #processingOverride: ServiceProcessingState | null = null;
  #subscriptions: (() => void)[] = [];
  #repeatMode: RepeatMode = "none";
  /** While shuffling, the queue indices in play order; null in list order. */
  #shuffleOrder: number[] | null = null;
  readonly #random: () => number;
  #stopping: Promise<void> | null = null;
  readonly #places: PlaybackPlaces | null;
  readonly #connectivity: Connectivity | null;
  readonly #sleepTimer: SleepTimer;
  #playlistId: string | null = null;
  #pendingReload: PendingReload | null = null;
  readonly #clock: Clock | undefined;
  readonly #lifecycle: Pick<AppLifecycle, "onPause"> | null;
  /** While a hand-over switches playlists the engine still reports the old one: no place is written. */
  #handingOver = false;

  constructor(context: TaskContext, dependencies: AudioPlayerTaskDependencies) {
    this.#context = context;
    this.#engine = dependencies.engine;
    this.#audioSession = dependencies.audioSession;
    this.#places = dependencies.places ?? null;
    this.#connectivity = dependencies.connectivity ?? null;
    this.#clock = dependencies.clock;
    this.#lifecycle = dependencies.lifecycle ?? null;
    this.#random = dependencies.random ?? Math.random;
    this.#sleepTimer = new SleepTimer(
      {
        // Paused first, so the sound comes back at full volume only with the next play.
        onElapsed: () => {
          this.onPause()
            .finally(() => this.#engine.setVolume(1))
            .catch((error: unknown) => log.error(`The sleep timer's pause failed: ${error}`, error));
        },
        onVolume: (volume) => {
          this.#engine
            .setVolume(volume)
            .catch((error: unknown) => log.error(`The sleep timer's fade failed: ${error}`, error));
        },
      },
      dependencies.clock,
    );
  }

  /** Leaves the task paused at the playlist's remembered place (or its first item); never plays by itself. */
  async onStart(parameters: StartParameters): Promise<void> {
    const { data, playlistId } = (parameters ?? {}) as { data?: unknown; playlistId?: unknown };
    if (!Array.isArray(data)) throw new Error('The start parameters need a "data" list of queue items');
    this.#queue = data.map(queueItemFromMap);
    this.#playlistId = typeof playlistId === "string" ? playlistId : null;
    await this.#audioSession.configure(musicAudioSession);
    this.#subscribe();
    await this.#context.setQueue(this.#queue);
    let sources: AudioSource[];
    try {
      sources = this.#queue.map((item) => audioSourceFor(item.id));
    } catch (error) {
      log.error(`Cannot build the playlist: ${error}`, error);
      await this.onStop();
      return;
    }
    this.#playlistSource = new ConcatenatingAudioSource(sources);
    const place = placeWithin(await this.#rememberedPlace(), this.#queue.length);
    await this.#playAs(place);
    await this.#setPlaylist(place.index, place.positionMs);
  }

  /** After a failed load, loads again first (at the same place) and then plays. */
  async onPlay(): Promise<void> {
    const pending = this.#pendingReload;
    if (pending !== null) {
      this.#pendingReload = null;
      if (!(await this.#setPlaylist(pending.index, pending.positionMs, true, true))) return;
    }
    try {
      await this.#engine.play();
    } catch (error) {
      // Expected: the engine rejects only a refused start (no user gesture) and has already published
      // that nothing plays; media failures arrive on its playback event stream.
      log.debug(`Play failed: ${error}`);
    }
  }

  async onPause(): Promise<void> {
    await this.#engine.pause();
    await this.#keepPlace();
  }

  /**
   * Releases the engine and ends the task; a second stop waits for the first. A stopped playlist starts
   * over: its remembered place becomes its first track.
   */
  onStop(): Promise<void> {
    this.#stopping ??= (async () => {
      this.#sleepTimer.cancel();
      this.#engine.stop().catch((error: unknown) => {
        log.error(`Engine stop failed: ${error}`, error);
      });
      await this.#engine.release();
      for (const unsubscribe of this.#subscriptions) unsubscribe();
      this.#subscriptions = [];
      if (this.#playlistId !== null) await this.#places?.set(this.#playlistId, startOfPlaylist);
      await this.#broadcastState();
      await this.#context.shutdown();
    })();
    return this.#stopping;
  }

  async onSeekTo(positionMs: number): Promise<void> {
    await this.#engine.seek(positionMs);
    await this.#keepPlace();
  }

  onFastForward(): Promise<void> {
    return this.#seekRelative(mediaServiceSettings.fastForwardIntervalMs);
  }

  onRewind(): Promise<void> {
    return this.#seekRelative(-mediaServiceSettings.rewindIntervalMs);
  }

  onSkipToNext(): Promise<void> {
    return this.#skip(1);
  }

  onSkipToPrevious(): Promise<void> {
    return this.#skip(-1);
  }

  async onSkipToQueueItem(mediaId: string): Promise<void> {
    const target = this.#queue.findIndex((item) => item.id === mediaId);
    if (target < 0) return;
    const current = this.#engine.currentIndex;
    this.#processingOverride = current !== null && current < target ? "skippingToNext" : "skippingToPrevious";
    this.#engine.seek(0, target).catch((error: unknown) => {
      log.error(`Skip to item ${target} failed: ${error}`, error);
    });
  }

  /** The speed is the playlist's own: it is kept with its place, and the next playlist plays at its own. */
  async onSetSpeed(speed: number): Promise<void> {
    await this.#engine.setSpeed(speed);
    if (this.#playlistId !== null) await this.#places?.set(this.#playlistId, { speed });
  }

  /**
   * One loops the current track; all (and group) start the list again after its last track, in the play
   * order. The mode as given is published with the state, and kept with the playlist's place as its own.
   */
  async onSetRepeatMode(mode: RepeatMode): Promise<void> {
    await this.#engine.setLoopMode(loopModeOf(mode));
    this.#repeatMode = mode;
    await this.#broadcastState();
    if (this.#playlistId !== null)
      await this.#places?.set(this.#playlistId, { repeatMode: mode === "group" ? "all" : mode });
  }

  /**
   * All: the current track goes on, then every other one plays once in a new random order; none: list order
   * from the current track. Kept with the playlist's place as its own.
   */
  async onSetShuffleMode(mode: ShuffleMode): Promise<void> {
    await this.#shuffle(mode === "all", this.#engine.currentIndex ?? 0);
    await this.#broadcastState();
    if (this.#playlistId !== null) await this.#places?.set(this.#playlistId, { shuffle: mode === "all" });
  }

  async #shuffle(on: boolean, first: number): Promise<void> {
    this.#shuffleOrder = on ? shuffledOrder(this.#queue.length, first, this.#random) : null;
    await this.#engine.setPlayOrder(this.#shuffleOrder);
  }

  /**
   * Takes on how the playlist about to play plays: its own speed, repeat and shuffle modes (1.0, none and
   * list order by default).
   */
  async #playAs(place: PlaybackPlace): Promise<void> {
    await this.#engine.setSpeed(place.speed ?? 1);
    this.#repeatMode = place.repeatMode ?? "none";
    await this.#engine.setLoopMode(loopModeOf(this.#repeatMode));
    await this.#shuffle(place.shuffle === true, place.index);
  }

  async onAddQueueItem(item: QueueItem): Promise<void> {
    const playlist = this.#playlistSource;
    if (!playlist) throw new Error("Cannot add a queue item before the task has a playlist");
    await playlist.append(audioSourceFor(item.id));
    this.#queue.push(item);
    if (this.#shuffleOrder !== null) {
      this.#shuffleOrder = [...this.#shuffleOrder, this.#queue.length - 1];
      await this.#engine.setPlayOrder(this.#shuffleOrder);
    }
    await this.#context.setQueue(this.#queue);
  }

  async onUpdateQueue(items: readonly QueueItem[]): Promise<void> {
    this.#queue = [...items];
    await this.#context.setQueue(this.#queue);
    this.#playlistSource = new ConcatenatingAudioSource(this.#queue.map((item) => audioSourceFor(item.id)));
    if (this.#shuffleOrder !== null) await this.#shuffle(true, 0);
    await this.#setPlaylist(0);
  }

  async onRemoveQueueItem(item: QueueItem): Promise<void> {
    await this.#context.updateQueue(withoutFirst(this.#queue, item));
  }

  // The custom actions. Their arguments crossed the media service's channel, so each is checked here.

  async onSeekToTrack(index: number): Promise<void> {
    if (typeof index !== "number" || !Number.isInteger(index)) {
      throw new Error("seekToTrack needs an integer queue index");
    }
    try {
      await this.#engine.seek(0, index);
    } catch (error) {
      await this.#handlePlaybackError(error);
    }
  }

  async onLoadBackgroundImage(argument: string): Promise<void> {
    const uri = parseUri(argument);
    const index = this.#engine.currentIndex;
    const item = index === null ? undefined : this.#queue[index];
    if (index === null || item === undefined) return;
    const updated = withArtUri(item, uri);
    this.#queue[index] = updated;
    await this.#context.setMediaItem(updated);
    await this.#context.setQueue(this.#queue);
  }

  /** Accepted and ignored: the art URI stays. */
  async onSetBackgroundImageToNull(): Promise<void> {}

  async onStartSleepTimer(seconds: number | typeof sleepAtTrackEnd): Promise<void> {
    if (seconds === sleepAtTrackEnd) {
      this.#sleepTimer.startUntil(this.#secondsToTrackEnd(this.#engine.currentIndex));
      return;
    }
    if (typeof seconds !== "number" || !Number.isFinite(seconds) || seconds < 0) {
      throw new Error(`startSleepTimer needs a number of seconds or "${sleepAtTrackEnd}"`);
    }
    this.#sleepTimer.start(seconds);
  }

  async onCancelSleepTimer(): Promise<void> {
    this.#sleepTimer.cancel();
  }

  /** Keeps the place of the playlist playing now, then plays the one handed over at its place. */
  async onPlayPlaylist(argument: PlaylistHandOver): Promise<void> {
    const { playlistId, data, index } = (argument ?? {}) as { playlistId?: unknown; data?: unknown; index?: unknown };
    if (typeof playlistId !== "string" || !Array.isArray(data)) {
      throw new Error("playPlaylist needs a playlist id and a list of queue items");
    }
    if (index !== undefined && (typeof index !== "number" || !Number.isInteger(index) || index < 0)) {
      throw new Error("playPlaylist needs a queue index, when it names one");
    }
    const items = data.map(queueItemFromMap);
    await this.#keepPlace();
    this.#handingOver = true;
    let loaded: boolean;
    try {
      this.#pendingReload = null;
      this.#processingOverride = null;
      this.#playlistId = playlistId;
      this.#queue = items;
      await this.#context.setQueue(this.#queue);
      this.#playlistSource = new ConcatenatingAudioSource(this.#queue.map((item) => audioSourceFor(item.id)));
      const remembered = await this.#rememberedPlace();
      const place = placeWithin(
        index === undefined ? remembered : { ...remembered, index, positionMs: 0 },
        this.#queue.length,
      );
      await this.#playAs(place);
      loaded = await this.#setPlaylist(place.index, place.positionMs);
    } finally {
      this.#handingOver = false;
    }
    if (loaded) await this.onPlay();
    else await this.#broadcastState();
  }

  /**
   * How long track `index` plays on, at the current speed: null once another track plays or nothing does,
   * or while its length is not known.
   */
  #secondsToTrackEnd(index: number | null): () => number | null {
    return () => {
      const engine = this.#engine;
      if (index === null || engine.currentIndex !== index) return null;
      const durationMs = engine.durationMs ?? durationMsOf(this.#queue[index]);
      if (durationMs === null) return null;
      return Math.max(0, durationMs - engine.positionMs) / (engine.speed > 0 ? engine.speed : 1) / 1000;
    };
  }

  async #rememberedPlace(): Promise<PlaybackPlace | null> {
    return this.#playlistId === null || this.#places === null ? null : this.#places.get(this.#playlistId);
  }

  /** Writes where the playlist is now; nothing while no track is loaded (a failed load keeps the last). */
  async #keepPlace(): Promise<void> {
    const index = this.#engine.currentIndex;
    if (this.#playlistId === null || this.#places === null || index === null || this.#handingOver) return;
    await this.#places.set(this.#playlistId, { index, positionMs: this.#engine.positionMs });
  }

  #subscribe(): void {
    const engine = this.#engine;
    const failed = (what: string) => (error: unknown) => log.error(`${what} failed: ${error}`, error);
    const online = this.#connectivity?.onOnline(() => {
      const pending = this.#pendingReload;
      if (pending === null) return;
      this.#pendingReload = null;
      this.#setPlaylist(pending.index, pending.positionMs, true, pending.resume)
        .then((loaded) => (loaded && pending.resume ? this.onPlay() : undefined))
        .catch(failed("Loading again once online"));
    });
    if (online) this.#subscriptions.push(online);
    const hidden = this.#lifecycle?.onPause(() => {
      this.#keepPlace().catch(failed("Keeping the place"));
    });
    if (hidden) this.#subscriptions.push(hidden);
    const clock = this.#clock ?? realClock;
    const placeWriter = clock.setInterval(() => {
      if (engine.playing) this.#keepPlace().catch(failed("Keeping the place"));
    }, placeWriteIntervalMs);
    this.#subscriptions.push(() => clock.clearInterval(placeWriter));
    this.#subscriptions.push(
      this.#sleepTimer.state.subscribe(() => {
        this.#broadcastState().catch(failed("Publishing the state"));
      }),
      engine.currentIndexStream.listen((index) => {
        const item = index === null ? undefined : this.#queue[index];
        if (item) this.#context.setMediaItem(item).catch(failed("Publishing the current item"));
      }),
      engine.playbackEventStream.listen(
        () => {
          this.#broadcastState().catch(failed("Publishing the state"));
        },
        (error) => {
          this.#handlePlaybackError(error).catch(failed("Recovering from a playback error"));
        },
      ),
      engine.durationStream.listen((durationMs) => {
        const index = engine.currentIndex;
        const item = index === null ? undefined : this.#queue[index];
        if (index === null || item === undefined || durationMs === null) return;
        const updated = withDuration(item, microsFromMillis(durationMs));
        this.#queue[index] = updated;
        this.#context.setMediaItem(updated).catch(failed("Publishing the current item"));
        this.#context.setQueue(this.#queue).catch(failed("Publishing the queue"));
      }),
      engine.processingStateStream.listen((state) => {
        if (state === "completed") this.onStop().catch(failed("Stopping"));
        else if (state === "ready") {
          this.#processingOverride = null;
          // A track that loaded (after a skip, say) leaves nothing to load again.
          this.#pendingReload = null;
          void this.#keepPlace();
        }
      }),
    );
  }

  async #broadcastState(): Promise<void> {
    const engine = this.#engine;
    const playing = engine.playing;
    await this.#context.setState({
      controls: [controls.previous, playing ? controls.pause : controls.play, controls.stop, controls.next],
      systemActions: ["seekTo", "seekForward", "seekBackward"],
      compactActionIndices: [0, 1, 3],
      processingState: this.#processingOverride ?? engineToService[engine.processingState],
      playing,
      positionMs: engine.positionMs,
      bufferedPositionMs: engine.bufferedPositionMs ?? 0,
      speed: engine.speed,
      updateTime: Date.now(),
      repeatMode: this.#repeatMode,
      shuffleMode: this.#shuffleOrder === null ? "none" : "all",
      shuffleOrder: this.#shuffleOrder,
      playlistId: this.#playlistId,
      sleepTimer: this.#sleepTimer.state.state,
    });
  }

  /** A failure of the playing track (or of the one a skip went to); other errors are not the track's. */
  async #handlePlaybackError(error: unknown): Promise<void> {
    if (!(error instanceof PlatformError)) return;
    const index = this.#engine.currentIndex;
    const item = index === null ? undefined : this.#queue[index];
    if (index === null || item === undefined) return;
    // Expected: a failure of the media itself is handled by its kind (see the module comment).
    log.debug(`Track ${item.id} failed (${error.kind}): ${error.message}`);
    await this.#failedAt(index, error, this.#engine.positionMs, true);
  }

  /**
   * Gives the engine the playlist and loads child `index` at `positionMs`. True when it loaded. A failure is
   * handled by its kind (see the module comment); `mayRemove` false keeps even a broken track, because the
   * command under way has already cost one. `resume`: whether playback is to go on once a retry succeeds.
   */
  async #setPlaylist(index: number, positionMs = 0, mayRemove = true, resume = this.#engine.playing): Promise<boolean> {
    const playlist = this.#playlistSource;
    if (!playlist) return false;
    try {
      await this.#engine.setSource(playlist, { initialIndex: index, initialPositionMs: positionMs });
      return true;
    } catch (error) {
      if (error instanceof LoadInterruptedError) return false;
      if (!(error instanceof PlatformError)) {
        log.error(`Loading the playlist failed: ${error}`, error);
        await this.onStop();
        return false;
      }
      // Expected: as during playback, the failure is handled by its kind.
      log.debug(`Track ${this.#queue[index]?.id ?? index} failed to load (${error.kind}): ${error.message}`);
      await this.#failedAt(index, error, positionMs, mayRemove, resume);
      return false;
    }
  }

  async #failedAt(
    index: number,
    error: PlatformError,
    positionMs: number,
    mayRemove: boolean,
    resume = this.#engine.playing,
  ): Promise<void> {
    if (removesTrack(error.kind) && mayRemove) {
      await this.#removeBrokenTrack(index);
      return;
    }
    // A failure while an earlier one waits for the network keeps its wish to go on playing.
    this.#pendingReload = { index, positionMs, resume: resume || this.#pendingReload?.resume === true };
    await this.#engine.pause();
    await this.#broadcastState();
    if (error.kind === "network") this.#context.sendCustomEvent(customEvents.networkError);
    else if (removesTrack(error.kind)) this.#context.sendCustomEvent(customEvents.trackError);
  }

  /** The track at `index` leaves the queue; playback reloads there (or at the first), pauses, then tells the screen. */
  async #removeBrokenTrack(index: number): Promise<void> {
    const broken = this.#queue[index];
    if (broken === undefined) return;
    this.#queue = withoutFirst(this.#queue, broken);
    await this.#context.setQueue(this.#queue);
    if (this.#queue.length === 0) {
      this.#context.sendCustomEvent(customEvents.trackError);
      await this.onStop();
      return;
    }
    const at = index < this.#queue.length ? index : 0;
    this.#playlistSource = new ConcatenatingAudioSource(this.#queue.map((item) => audioSourceFor(item.id)));
    if (this.#shuffleOrder !== null) await this.#shuffle(true, at);
    const loaded = await this.#setPlaylist(at, 0, false);
    if (!loaded && this.#pendingReload !== null) return;
    // Paused before anyone is told, so no state that still says playing follows the notice.
    await this.#context.pause().catch((error: unknown) => {
      log.error(`Pause failed: ${error}`, error);
    });
    this.#context.sendCustomEvent(customEvents.trackError);
  }

  /**
   * A relative seek needs the current item's duration; while a track change is under way (or before the
   * track has loaded) there is none yet, and the press is ignored: the listener presses again.
   */
  #seekRelative(offsetMs: number): Promise<void> {
    const durationMs = durationMsOf(this.#context.mediaItem);
    if (durationMs === null) {
      log.debug("A relative seek before the track's duration is known: ignored");
      return Promise.resolve();
    }
    const target = Math.min(Math.max(this.#engine.positionMs + offsetMs, 0), durationMs);
    return this.#engine.seek(target);
  }

  async #skip(offset: number): Promise<void> {
    const current = this.#context.mediaItem;
    const queue = this.#context.queue;
    if (!current || !queue) return;
    const position = indexOfItem(queue, current);
    if (position < 0) return;
    const wraps = loopModeOf(this.#repeatMode) === "all";
    const next = stepAlong(position, offset, queue.length, this.#shuffleOrder, wraps);
    const target = next === null || next === position ? undefined : queue[next];
    if (target) await this.onSkipToQueueItem(target.id);
  }
}

function parseUri(argument: unknown): string {
  if (typeof argument === "string") {
    try {
      return new URL(argument).href;
    } catch {
      // falls through to the error below
    }
  }
  throw new Error("loadBackgroundImage needs a URI");
}
