/**
 * The background audio task: owns the engine and the queue, and is reached only through the media service.
 * Invariant: child i of the engine's playlist plays `queue` item i; every change of the queue gives the
 * engine a new playlist (or appends to it) in the same step.
 */
import {
  type AudioEngine,
  type AudioSource,
  ConcatenatingAudioSource,
  LoadInterruptedError,
  PlatformError,
  type ProcessingState,
} from "../platform/audioEngine";
import { type AudioSession, musicAudioSession } from "../platform/audioSession";
import { debugPrint } from "../platform/debugPrint";
import { audioSourceFor } from "./audioSource";
import {
  assetKeyOf,
  type BackgroundAudioTask,
  customEvents,
  durationMsOf,
  type MediaControl,
  mediaServiceSettings,
  microsFromMillis,
  type RepeatMode,
  type ServiceProcessingState,
  type StartParameters,
  type TaskContext,
  type TaskEntryPoint,
} from "./mediaServiceProtocol";
import { indexOfItem, type QueueItem, queueItemFromMap, withArtUri, withDuration, withoutFirst } from "./queueItem";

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
  /** Remote ids play through the engine's caching source (the Android build); the web plays them directly. */
  readonly cachesRemoteSources?: boolean;
}

/** The entry point the screen side starts the media service with; each task gets an engine of its own. */
export function audioPlayerTaskEntryPoint(dependencies: {
  readonly createEngine: () => AudioEngine;
  readonly audioSession: AudioSession;
  readonly cachesRemoteSources?: boolean;
}): TaskEntryPoint {
  return (context) =>
    new AudioPlayerTask(context, {
      engine: dependencies.createEngine(),
      audioSession: dependencies.audioSession,
      cachesRemoteSources: dependencies.cachesRemoteSources ?? false,
    });
}

export class AudioPlayerTask implements BackgroundAudioTask {
  readonly #context: TaskContext;
  readonly #engine: AudioEngine;
  readonly #audioSession: AudioSession;
  readonly #cachesRemoteSources: boolean;
  #queue: QueueItem[] = [];
  #playlistSource: ConcatenatingAudioSource | null = null;
  /** Reported instead of the engine's state while a skip is under way. */
  #processingOverride: ServiceProcessingState | null = null;
  #subscriptions: (() => void)[] = [];
  #repeatMode: RepeatMode = "none";
  #stopping: Promise<void> | null = null;

  constructor(context: TaskContext, dependencies: AudioPlayerTaskDependencies) {
    this.#context = context;
    this.#engine = dependencies.engine;
    this.#audioSession = dependencies.audioSession;
    this.#cachesRemoteSources = dependencies.cachesRemoteSources ?? false;
  }

  /** Leaves the task paused at the first playable item; never starts playback by itself. */
  async onStart(parameters: StartParameters): Promise<void> {
    const data: unknown = (parameters as { data?: unknown } | null)?.data;
    if (!Array.isArray(data)) throw new Error('The start parameters need a "data" list of queue items');
    this.#queue = data.map(queueItemFromMap);
    await this.#audioSession.configure(musicAudioSession);
    this.#subscribe();
    await this.#context.setQueue(this.#queue);
    let sources: AudioSource[];
    try {
      sources = this.#queue.map((item) => this.#startSourceFor(item.id));
    } catch (error) {
      debugPrint(`Cannot build the playlist: ${error}`);
      await this.onStop();
      return;
    }
    this.#playlistSource = new ConcatenatingAudioSource(sources);
    await this.#setPlaylist(0);
  }

  async onPlay(): Promise<void> {
    try {
      await this.#engine.play();
    } catch (error) {
      debugPrint(`Play failed: ${error}`);
    }
  }

  async onPause(): Promise<void> {
    await this.#engine.pause();
  }

  /** Releases the engine and ends the task; a second stop waits for the first. */
  onStop(): Promise<void> {
    this.#stopping ??= (async () => {
      this.#engine.stop().catch((error: unknown) => debugPrint(`Engine stop failed: ${error}`));
      await this.#engine.release();
      for (const unsubscribe of this.#subscriptions) unsubscribe();
      this.#subscriptions = [];
      await this.#broadcastState();
      await this.#context.shutdown();
    })();
    return this.#stopping;
  }

  async onSeekTo(positionMs: number): Promise<void> {
    await this.#engine.seek(positionMs);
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
    this.#engine.seek(0, target).catch((error: unknown) => debugPrint(`Skip to item ${target} failed: ${error}`));
  }

  async onSetSpeed(speed: number): Promise<void> {
    await this.#engine.setSpeed(speed);
  }

  /** Every mode but none loops the current track; the mode as given is published with the state. */
  async onSetRepeatMode(mode: RepeatMode): Promise<void> {
    await this.#engine.setLoopMode(mode === "none" ? "off" : "one");
    this.#repeatMode = mode;
    await this.#broadcastState();
  }

  async onAddQueueItem(item: QueueItem): Promise<void> {
    const playlist = this.#playlistSource;
    if (!playlist) throw new Error("Cannot add a queue item before the task has a playlist");
    await playlist.append(audioSourceFor(item.id));
    this.#queue.push(item);
    await this.#context.setQueue(this.#queue);
  }

  async onUpdateQueue(items: readonly QueueItem[]): Promise<void> {
    this.#queue = [...items];
    await this.#context.setQueue(this.#queue);
    this.#playlistSource = new ConcatenatingAudioSource(this.#queue.map((item) => audioSourceFor(item.id)));
    await this.#setPlaylist(0);
  }

  async onRemoveQueueItem(item: QueueItem): Promise<void> {
    await this.#context.updateQueue(withoutFirst(this.#queue, item));
  }

  async onCustomAction(name: string, argument: unknown): Promise<void> {
    switch (name) {
      case "seekToTrack": {
        if (typeof argument !== "number" || !Number.isInteger(argument)) {
          throw new Error("seekToTrack needs an integer queue index");
        }
        try {
          await this.#engine.seek(0, argument);
        } catch (error) {
          await this.#handlePlaybackError(error);
        }
        return;
      }
      case "loadBackgroundImage": {
        const uri = parseUri(argument);
        const index = this.#engine.currentIndex;
        const item = index === null ? undefined : this.#queue[index];
        if (index === null || item === undefined) return;
        const updated = withArtUri(item, uri);
        this.#queue[index] = updated;
        await this.#context.setMediaItem(updated);
        await this.#context.setQueue(this.#queue);
        return;
      }
      default:
        // "setBackgroundImageToNull" and unknown actions have no effect.
        return;
    }
  }

  #startSourceFor(id: string): AudioSource {
    return this.#cachesRemoteSources && assetKeyOf(id) === null ? { kind: "caching", url: id } : audioSourceFor(id);
  }

  #subscribe(): void {
    const engine = this.#engine;
    const log = (what: string) => (error: unknown) => debugPrint(`${what} failed: ${error}`);
    this.#subscriptions.push(
      engine.currentIndexStream.listen((index) => {
        const item = index === null ? undefined : this.#queue[index];
        if (item) this.#context.setMediaItem(item).catch(log("Publishing the current item"));
      }),
      engine.playbackEventStream.listen(
        () => {
          this.#broadcastState().catch(log("Publishing the state"));
        },
        (error) => {
          this.#handlePlaybackError(error).catch(log("Recovering from a playback error"));
        },
      ),
      engine.durationStream.listen((durationMs) => {
        const index = engine.currentIndex;
        const item = index === null ? undefined : this.#queue[index];
        if (index === null || item === undefined || durationMs === null) return;
        const updated = withDuration(item, microsFromMillis(durationMs));
        this.#queue[index] = updated;
        this.#context.setMediaItem(updated).catch(log("Publishing the current item"));
        this.#context.setQueue(this.#queue).catch(log("Publishing the queue"));
      }),
      engine.processingStateStream.listen((state) => {
        if (state === "completed") this.onStop().catch(log("Stopping"));
        else if (state === "ready") this.#processingOverride = null;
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
    });
  }

  /** Only failures of the media itself cost a track; other errors are not the track's fault. */
  async #handlePlaybackError(error: unknown): Promise<void> {
    if (!(error instanceof PlatformError)) return;
    const index = this.#engine.currentIndex;
    const item = index === null ? undefined : this.#queue[index];
    if (index === null || item === undefined) return;
    debugPrint(`Track ${item.id} failed: ${error.message}`);
    this.#queue = withoutFirst(this.#queue, item);
    await this.#recover(index);
  }

  /**
   * Gives the engine the playlist and loads child `index`. A child that cannot be loaded leaves the queue
   * and loading goes on at the same index, as a failure during playback does; when no track is left the
   * screen is told and the task stops.
   */
  async #setPlaylist(index: number): Promise<void> {
    const playlist = this.#playlistSource;
    if (!playlist) return;
    try {
      await this.#engine.setSource(playlist, { initialIndex: index });
    } catch (error) {
      if (!(error instanceof PlatformError)) {
        if (error instanceof LoadInterruptedError) return;
        debugPrint(`Loading the playlist failed: ${error}`);
        await this.onStop();
        return;
      }
      const failed = this.#queue[index];
      debugPrint(`Track ${failed?.id ?? index} failed to load: ${error.message}`);
      this.#queue.splice(index, 1);
      await this.#recover(index);
    }
  }

  /** After track(s) at `index` left the queue: reload there (or at the first), tell the screen, pause. */
  async #recover(index: number): Promise<void> {
    let at = index;
    for (;;) {
      if (this.#queue.length === 0) {
        await this.#context.setQueue(this.#queue);
        this.#context.sendCustomEvent(customEvents.trackError);
        await this.onStop();
        return;
      }
      at = at < this.#queue.length ? at : 0;
      try {
        await this.#reloadQueue(at);
        break;
      } catch (error) {
        if (error instanceof LoadInterruptedError) break;
        if (!(error instanceof PlatformError)) {
          debugPrint(`Reloading the playlist failed: ${error}`);
          await this.onStop();
          return;
        }
        debugPrint(`Track ${this.#queue[at]?.id ?? at} failed to load: ${error.message}`);
        this.#queue.splice(at, 1);
      }
    }
    this.#context.sendCustomEvent(customEvents.trackError);
    this.#context.pause().catch((error: unknown) => debugPrint(`Pause failed: ${error}`));
  }

  async #reloadQueue(index: number): Promise<void> {
    await this.#context.setQueue(this.#queue);
    this.#playlistSource = new ConcatenatingAudioSource(this.#queue.map((item) => audioSourceFor(item.id)));
    await this.#engine.setSource(this.#playlistSource, { initialIndex: index < this.#queue.length ? index : 0 });
  }

  #seekRelative(offsetMs: number): Promise<void> {
    const durationMs = durationMsOf(this.#context.mediaItem);
    if (durationMs === null) {
      return Promise.reject(new Error("Cannot seek relative without a current item of known duration"));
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
    const target = queue[position + offset];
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
