/**
 * The task side of the media service: runs one background audio task at a time, hands it the commands that
 * come over the channel or from the notification, and sends what the task publishes to the screen side
 * while that side is connected. The notification follows the published item and state, and is cleared when
 * the task shuts down.
 */

import { log } from "../lib/log";
import { plainEquals } from "../lib/stateHolder";
import type { MediaNotification, NotificationHandlers, NotificationMetadata } from "../platform/mediaNotification";
import {
  assetKeyOf,
  awayNotices,
  type BackgroundAudioTask,
  type ClientMessage,
  type CustomEventName,
  durationMsOf,
  noTaskState,
  type PlaybackState,
  type ServiceMessage,
  type ServiceRequest,
  samePlaybackState,
  type TaskCommand,
  type TaskCommandKey,
  type TaskCommandOf,
  type TaskContext,
  type TaskEntryPoint,
  taskCommandKey,
} from "./mediaServiceProtocol";
import type { PlaybackPlaces } from "./playbackPlaces";
import { type QueueItem, queueItemFromMap, queueItemToMap } from "./queueItem";

/** Long enough for a picture read from the track's own tag; short enough that a track without one is not late. */
export const defaultArtWaitMs = 400;

type Handler<K extends TaskCommandKey> = (task: BackgroundAudioTask, command: TaskCommandOf<K>) => Promise<void>;

/** Every command, keyed by its type (a custom action by its name), to the task handler that serves it. */
export const taskHandlers: { readonly [K in TaskCommandKey]: Handler<K> } = {
  play: (task) => task.onPlay(),
  pause: (task) => task.onPause(),
  stop: (task) => task.onStop(),
  seekTo: (task, c) => task.onSeekTo(c.positionMs),
  fastForward: (task) => task.onFastForward(),
  rewind: (task) => task.onRewind(),
  skipToNext: (task) => task.onSkipToNext(),
  skipToPrevious: (task) => task.onSkipToPrevious(),
  skipToQueueItem: (task, c) => task.onSkipToQueueItem(c.mediaId),
  setSpeed: (task, c) => task.onSetSpeed(c.speed),
  setRepeatMode: (task, c) => task.onSetRepeatMode(c.mode),
  setShuffleMode: (task, c) => task.onSetShuffleMode(c.mode),
  addQueueItem: (task, c) => task.onAddQueueItem(queueItemFromMap(c.item)),
  updateQueue: (task, c) => task.onUpdateQueue(readItems(c.items)),
  removeQueueItem: (task, c) => task.onRemoveQueueItem(queueItemFromMap(c.item)),
  seekToTrack: (task, c) => task.onSeekToTrack(c.argument),
  loadBackgroundImage: (task, c) => task.onLoadBackgroundImage(c.argument),
  setBackgroundImageToNull: (task) => task.onSetBackgroundImageToNull(),
  playPlaylist: (task, c) => task.onPlayPlaylist(c.argument),
  startSleepTimer: (task, c) => task.onStartSleepTimer(c.argument),
  cancelSleepTimer: (task) => task.onCancelSleepTimer(),
};

/** A custom action of another name has no effect; a command of an unknown type is the sender's fault. */
export function runCommand(task: BackgroundAudioTask, command: TaskCommand): Promise<void> {
  const key = taskCommandKey(command);
  // Own properties only, so "constructor" is not a command.
  if (!Object.hasOwn(taskHandlers, key)) {
    return command.type === "customAction"
      ? Promise.resolve()
      : Promise.reject(new Error(`Unknown command: ${String(command.type)}`));
  }
  return (taskHandlers[key] as Handler<TaskCommandKey>)(task, command as never);
}

function readItems(items: unknown): QueueItem[] {
  if (!Array.isArray(items)) throw new Error("A queue must be a list of queue item maps");
  return items.map(queueItemFromMap);
}

interface Running {
  task: BackgroundAudioTask | null;
  alive: boolean;
  /** While the task's start handler runs: commands from outside wait for it (see `dispatch`). */
  starting: Promise<unknown> | null;
}

export class MediaServiceHost {
  readonly #port: MessagePort;
  readonly #notification: MediaNotification;
  #running: Running | null = null;
  #clientConnected = false;
  #queue: readonly QueueItem[] | null = null;
  #mediaItem: QueueItem | null = null;
  #state: PlaybackState = noTaskState;
  /** What the notification shows, so an item published again with only a new duration does not redo it. */
  #shown: NotificationMetadata | null = null;
  /** The custom events sent while the screen side was away, delivered (once each) when it connects. */
  #missed: unknown[] = [];
  /** What the notification says of a failure the listener has not seen, until they come back or it plays. */
  #notice: string | null = null;
  readonly #places: PlaybackPlaces | null;

  readonly #artWaitMs: number;
  /** While a new packaged track waits for its picture before the notification shows it. */
  #artWait: ReturnType<typeof setTimeout> | null = null;
  /** The id of the item the notification shows (or waits to show). */
  #shownId: string | null = null;

  /**
   * `port` carries what the task publishes and the replies to the screen side. `artWaitMs`: how long the
   * notification holds a new packaged track back for the picture that its album art sends right after it.
   */
  constructor(
    port: MessagePort,
    notification: MediaNotification,
    places: PlaybackPlaces | null = null,
    artWaitMs = defaultArtWaitMs,
  ) {
    this.#port = port;
    this.#notification = notification;
    this.#places = places;
    this.#artWaitMs = artWaitMs;
  }

  get isRunning(): boolean {
    return this.#running !== null;
  }

  /** Creates the task from its entry point; false when a task is already running. */
  launch(entryPoint: TaskEntryPoint): boolean {
    if (this.#running) return false;
    const running: Running = { task: null, alive: true, starting: null };
    this.#running = running;
    try {
      running.task = entryPoint(this.#contextFor(running));
    } catch (error) {
      this.#running = null;
      throw error;
    }
    this.#notification.setHandlers(this.#notificationHandlers());
    return true;
  }

  /**
   * Runs a command on the running task; without one it has no effect. A command sent while the task's start
   * handler runs waits for it to end: a row or Next pressed as a screen starts the task acts on the queue
   * and track that start sets up, instead of being undone by it.
   */
  async dispatch(command: TaskCommand): Promise<void> {
    const starting = this.#running?.starting;
    if (starting) await starting.catch(() => {});
    await this.#run(command);
  }

  /** A command of the task's own (from its context): never waits for a start that may be its caller. */
  async #run(command: TaskCommand): Promise<void> {
    const task = this.#running?.task;
    if (!task) return;
    await runCommand(task, command);
  }

  close(): void {
    this.#port.close();
  }

  #contextFor(running: Running): TaskContext {
    // Calls from a task that has shut down are dropped, so a late engine event cannot revive its state.
    const live = () => running.alive && this.#running === running;
    const host = this;
    return {
      get queue() {
        return live() ? host.#queue : null;
      },
      get mediaItem() {
        return live() ? host.#mediaItem : null;
      },
      setQueue: async (queue) => {
        if (!live()) return;
        this.#queue = [...queue];
        this.#post({ kind: "queue", items: queue.map(queueItemToMap) });
      },
      setMediaItem: async (item) => {
        if (!live()) return;
        this.#mediaItem = item;
        this.#showMetadata();
        this.#showPlayback();
        this.#post({ kind: "mediaItem", item: queueItemToMap(item) });
      },
      setState: async (state) => {
        if (!live() || samePlaybackState(this.#state, state)) return;
        const wasPlaying = this.#state.playing;
        this.#state = state;
        // A notice stands until playback starts again: the states a failure publishes on its way to the
        // pause that follows it still say playing.
        if (state.playing && !wasPlaying) this.#setNotice(null);
        this.#showPlayback();
        this.#post({ kind: "playbackState", state });
      },
      sendCustomEvent: (event) => {
        if (!live()) return;
        if (this.#clientConnected) {
          this.#post({ kind: "customEvent", event });
          return;
        }
        // Said on return, and in the notification meanwhile; a repeat of the last one is said once.
        if (this.#missed.at(-1) !== event) this.#missed = [...this.#missed, event].slice(-4);
        if (typeof event === "string" && Object.hasOwn(awayNotices, event)) {
          this.#setNotice(awayNotices[event as CustomEventName]);
        }
      },
      pause: () => (live() ? this.#run({ type: "pause" }) : Promise.resolve()),
      updateQueue: (queue) =>
        live() ? this.#run({ type: "updateQueue", items: queue.map(queueItemToMap) }) : Promise.resolve(),
      shutdown: async () => {
        if (!live()) return;
        this.#shutDown(running);
      },
    };
  }

  #shutDown(running: Running): void {
    running.alive = false;
    if (this.#running !== running) return;
    this.#running = null;
    this.#stopArtWait();
    this.#notification.clear();
    this.#shown = null;
    this.#shownId = null;
    this.#notice = null;
    this.#queue = null;
    this.#mediaItem = null;
    this.#state = noTaskState;
    this.#post({ kind: "queue", items: null });
    this.#post({ kind: "mediaItem", item: null });
    this.#post({ kind: "playbackState", state: noTaskState });
  }

  /**
   * Shows the current item, once per change of what it shows. A packaged track that comes without art waits
   * a moment for its picture (the album art reads it as soon as the track is current), so the notification
   * gets the artwork with the track instead of the app icon first and the picture a moment later; a track
   * whose picture is slower, or that has none, is shown when the wait ends.
   */
  #showMetadata(): void {
    const item = this.#mediaItem;
    if (item === null) return;
    const newTrack = item.id !== this.#shownId;
    this.#shownId = item.id;
    if (item.artUri === undefined && assetKeyOf(item.id) !== null && this.#artWaitMs > 0) {
      if (newTrack) {
        this.#stopArtWait();
        this.#artWait = setTimeout(() => {
          this.#artWait = null;
          this.#showMetadataNow();
        }, this.#artWaitMs);
      }
      if (this.#artWait !== null) return;
    }
    this.#stopArtWait();
    this.#showMetadataNow();
  }

  #stopArtWait(): void {
    if (this.#artWait !== null) clearTimeout(this.#artWait);
    this.#artWait = null;
  }

  #showMetadataNow(): void {
    const item = this.#mediaItem;
    if (item === null) return;
    const metadata: NotificationMetadata = {
      title: item.title,
      artist: item.artist ?? null,
      album: item.album === "" ? null : item.album,
      artUri: item.artUri ?? null,
      ...(this.#notice === null ? {} : { notice: this.#notice }),
    };
    if (!plainEquals(metadata, this.#shown)) {
      this.#shown = metadata;
      this.#notification.setMetadata(metadata);
    }
  }

  #setNotice(notice: string | null): void {
    if (notice === this.#notice) return;
    this.#notice = notice;
    if (this.#artWait === null) this.#showMetadataNow();
  }

  #showPlayback(): void {
    this.#notification.setPlayback({
      playing: this.#state.playing,
      positionMs: this.#state.positionMs,
      durationMs: durationMsOf(this.#mediaItem),
      speed: this.#state.speed,
    });
  }

  #notificationHandlers(): NotificationHandlers {
    const run = (command: TaskCommand) => () => {
      this.dispatch(command).catch((error: unknown) => {
        log.error(`Media control ${command.type} failed: ${error}`, error);
      });
    };
    return {
      skipToPrevious: run({ type: "skipToPrevious" }),
      play: run({ type: "play" }),
      pause: run({ type: "pause" }),
      stop: run({ type: "stop" }),
      skipToNext: run({ type: "skipToNext" }),
      seekTo: (positionMs) => run({ type: "seekTo", positionMs })(),
      fastForward: run({ type: "fastForward" }),
      rewind: run({ type: "rewind" }),
    };
  }

  /** A message from the screen side, already copied on its way here. */
  receive(message: ClientMessage): void {
    switch (message.kind) {
      case "connect":
        this.#clientConnected = true;
        this.#post({ kind: "queue", items: this.#queue?.map(queueItemToMap) ?? null });
        this.#post({ kind: "mediaItem", item: this.#mediaItem ? queueItemToMap(this.#mediaItem) : null });
        this.#post({ kind: "playbackState", state: this.#state });
        this.#post({ kind: "connected" });
        for (const event of this.#missed) this.#post({ kind: "customEvent", event, whileAway: true });
        this.#missed = [];
        this.#setNotice(null);
        return;
      case "disconnect":
        this.#clientConnected = false;
        return;
      case "request":
        this.#serve(message.request).then(
          (value) => this.#reply({ kind: "reply", requestId: message.requestId, ok: true, value }),
          (error: unknown) =>
            this.#reply({
              kind: "reply",
              requestId: message.requestId,
              ok: false,
              message: error instanceof Error ? error.message : String(error),
            }),
        );
        return;
    }
  }

  async #serve(request: ServiceRequest): Promise<unknown> {
    switch (request.type) {
      case "start": {
        const running = this.#running;
        if (!running?.task) throw new Error("No task to start");
        const started = running.task.onStart(request.parameters);
        running.starting = started;
        try {
          await started;
        } catch (error) {
          // A task that failed to start holds nothing worth keeping; without this the service would
          // report a running task forever and refuse every later start.
          log.debug(`Audio task failed to start: ${error}`);
          this.#shutDown(running);
          throw error;
        } finally {
          running.starting = null;
        }
        return null;
      }
      case "command":
        await this.dispatch(request.command);
        return null;
      case "getQueue":
        // A task still starting has published no queue yet: it plays no one's playlist so far.
        return this.#running ? (this.#queue ?? []).map(queueItemToMap) : null;
      case "getPlace":
        return (await this.#places?.get(request.playlistId)) ?? null;
      case "changePlace":
        await this.#places?.set(request.playlistId, request.change);
        return null;
    }
  }

  #post(message: ServiceMessage): void {
    if (this.#clientConnected) this.#port.postMessage(message);
  }

  #reply(message: ServiceMessage): void {
    this.#port.postMessage(message);
  }
}
