/**
 * The screen side of the media service: the only way a screen reaches the audio task. It shows what the
 * task published and nothing else; commands are sent and the streams change when the task answers.
 *
 * The connection follows the app's foreground state: connected on creation when in the foreground and on
 * every resume, disconnected on pause. While disconnected the streams hold their last values and custom
 * events are not delivered; on reconnection the service sends its current queue, item and state. Commands
 * are sent whether connected or not (a sleep timer may pause from the background); only `start` needs the
 * connection.
 */

import { type ReadonlyStateHolder, ValueHolder } from "../lib/stateHolder";
import type { AppLifecycle } from "../platform/appLifecycle";
import {
  type ClientMessage,
  type CustomActionArgs,
  type CustomActionCommand,
  type CustomActionName,
  noTaskState,
  type PlaybackState,
  type RepeatMode,
  type ServiceMessage,
  type ServiceRequest,
  type ShuffleMode,
  type StartParameters,
  samePlaybackState,
  type TaskCommand,
  type TaskEntryPoint,
} from "./mediaServiceProtocol";
import type { PlaceChange, PlaybackPlace } from "./playbackPlaces";
import { type QueueItem, type QueueItemMap, queueItemFromMap, queueItemToMap } from "./queueItem";

export type CustomEventListener = (event: unknown, details: { readonly whileAway: boolean }) => void;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export class MediaServiceClient {
  readonly #port: MessagePort;
  readonly #toTask: (message: ClientMessage) => void;
  readonly #launch: (entryPoint: TaskEntryPoint) => boolean;
  readonly #pending = new Map<number, Pending>();
  readonly #customEventListeners = new Set<CustomEventListener>();
  readonly #lifecycleSubscriptions: (() => void)[];
  readonly #onDispose: () => void;
  #nextRequestId = 1;
  #connectionOpen = false;
  #disposed = false;

  readonly #connected = new ValueHolder(false);
  readonly #everConnected = new ValueHolder(false);
  readonly #playbackState = new ValueHolder<PlaybackState>(noTaskState, samePlaybackState);
  readonly #currentItem = new ValueHolder<QueueItem | null>(null);
  readonly #queue = new ValueHolder<readonly QueueItem[] | null>(null);

  /** True once the service has sent its current values after a connection. */
  readonly connected: ReadonlyStateHolder<boolean> = this.#connected;
  /**
   * True from the first connection on: the streams hold real values from then, also while the app is in
   * the background, so a screen need wait only for this.
   */
  readonly everConnected: ReadonlyStateHolder<boolean> = this.#everConnected;
  readonly playbackState: ReadonlyStateHolder<PlaybackState> = this.#playbackState;
  readonly currentItem: ReadonlyStateHolder<QueueItem | null> = this.#currentItem;
  readonly queue: ReadonlyStateHolder<readonly QueueItem[] | null> = this.#queue;

  /**
   * `port` brings what the task side publishes and its replies; `toTask` carries this side's messages to
   * the task side, copied (it throws for anything but plain data).
   */
  constructor(
    port: MessagePort,
    toTask: (message: ClientMessage) => void,
    launch: (entryPoint: TaskEntryPoint) => boolean,
    lifecycle: AppLifecycle,
    onDispose: () => void = () => {},
  ) {
    this.#port = port;
    this.#toTask = toTask;
    this.#launch = launch;
    this.#onDispose = onDispose;
    port.onmessage = (event: MessageEvent<ServiceMessage>) => this.#receive(event.data);
    this.#lifecycleSubscriptions = [
      lifecycle.onResume(() => this.#connect()),
      lifecycle.onPause(() => this.#disconnect()),
    ];
    if (lifecycle.isForeground()) this.#connect();
  }

  /**
   * Starts the task from its entry point with these parameters. Yields false, and changes nothing, when a
   * task is already running; fails with "Not connected" while the app is in the background. Completes
   * once the task's start handler has.
   */
  async start(entryPoint: TaskEntryPoint, parameters: StartParameters): Promise<boolean> {
    if (!this.#connectionOpen) throw new Error("Not connected");
    if (!this.#launch(entryPoint)) return false;
    await this.#request({ type: "start", parameters });
    return true;
  }

  /** The running task's queue as the service holds it now; null when no task runs. */
  async runningQueue(): Promise<QueueItem[] | null> {
    const maps = (await this.#request({ type: "getQueue" })) as QueueItemMap[] | null;
    return maps === null ? null : maps.map(queueItemFromMap);
  }

  /** Where the audio task left this playlist; null when it keeps no place for it. */
  async placeOf(playlistId: string): Promise<PlaybackPlace | null> {
    return (await this.#request({ type: "getPlace", playlistId })) as PlaybackPlace | null;
  }

  /**
   * Moves the place of a playlist the task does not play, or changes its own speed or repeat mode; what
   * plays is left alone. The task takes the place on when the playlist next plays.
   */
  async changePlace(playlistId: string, change: PlaceChange): Promise<void> {
    await this.#request({ type: "changePlace", playlistId, change });
  }

  /**
   * Called with every custom event the task sends ("TrackErrorEvent", ...): at once while connected, and
   * those sent while the app was in the background on its return, marked `whileAway`.
   */
  onCustomEvent(listener: CustomEventListener): () => void {
    const entry: CustomEventListener = (event, details) => listener(event, details);
    this.#customEventListeners.add(entry);
    return () => {
      this.#customEventListeners.delete(entry);
    };
  }

  // Each command completes when the task's handler has, and fails with the handler's error message.
  // Without a running task a command has no effect.
  play = () => this.#command({ type: "play" });
  pause = () => this.#command({ type: "pause" });
  stop = () => this.#command({ type: "stop" });
  seekTo = (positionMs: number) => this.#command({ type: "seekTo", positionMs });
  fastForward = () => this.#command({ type: "fastForward" });
  rewind = () => this.#command({ type: "rewind" });
  skipToNext = () => this.#command({ type: "skipToNext" });
  skipToPrevious = () => this.#command({ type: "skipToPrevious" });
  skipToQueueItem = (mediaId: string) => this.#command({ type: "skipToQueueItem", mediaId });
  setSpeed = (speed: number) => this.#command({ type: "setSpeed", speed });
  setRepeatMode = (mode: RepeatMode) => this.#command({ type: "setRepeatMode", mode });
  setShuffleMode = (mode: ShuffleMode) => this.#command({ type: "setShuffleMode", mode });
  addQueueItem = (item: QueueItem) => this.#command({ type: "addQueueItem", item: queueItemToMap(item) });
  updateQueue = (items: readonly QueueItem[]) =>
    this.#command({ type: "updateQueue", items: items.map(queueItemToMap) });
  removeQueueItem = (item: QueueItem) => this.#command({ type: "removeQueueItem", item: queueItemToMap(item) });
  customAction = <N extends CustomActionName>(name: N, ...args: CustomActionArgs<N>) =>
    this.#command({ type: "customAction", name, argument: args[0] } as CustomActionCommand);

  /** Ends this media service (both sides); for tests and test pages, the app keeps one for its lifetime. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const unsubscribe of this.#lifecycleSubscriptions) unsubscribe();
    for (const pending of this.#pending.values()) pending.reject(new Error("The media service has been disposed"));
    this.#pending.clear();
    this.#port.close();
    for (const holder of [this.#connected, this.#everConnected, this.#playbackState, this.#currentItem, this.#queue])
      holder.close();
    this.#customEventListeners.clear();
    this.#onDispose();
  }

  #command(command: TaskCommand): Promise<void> {
    return this.#request({ type: "command", command }).then(() => undefined);
  }

  #request(request: ServiceRequest): Promise<unknown> {
    if (this.#disposed) return Promise.reject(new Error("The media service has been disposed"));
    const requestId = this.#nextRequestId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(requestId, { resolve, reject });
      try {
        this.#send({ kind: "request", requestId, request });
      } catch (error) {
        // Only plain data crosses the channel; anything else fails here, before it reaches the task.
        this.#pending.delete(requestId);
        reject(error);
      }
    });
  }

  #connect(): void {
    if (this.#connectionOpen || this.#disposed) return;
    this.#connectionOpen = true;
    this.#send({ kind: "connect" });
  }

  #disconnect(): void {
    if (!this.#connectionOpen || this.#disposed) return;
    this.#connectionOpen = false;
    this.#send({ kind: "disconnect" });
    this.#connected.set(false);
  }

  #send(message: ClientMessage): void {
    this.#toTask(message);
  }

  #receive(message: ServiceMessage): void {
    if (message.kind === "reply") {
      const pending = this.#pending.get(message.requestId);
      if (!pending) return;
      this.#pending.delete(message.requestId);
      if (message.ok) pending.resolve(message.value);
      else pending.reject(new Error(message.message));
      return;
    }
    if (!this.#connectionOpen) return;
    switch (message.kind) {
      case "connected":
        this.#connected.set(true);
        this.#everConnected.set(true);
        return;
      case "queue":
        this.#queue.set(message.items === null ? null : message.items.map(queueItemFromMap));
        return;
      case "mediaItem":
        this.#currentItem.set(message.item === null ? null : queueItemFromMap(message.item));
        return;
      case "playbackState":
        this.#playbackState.set(message.state);
        return;
      case "customEvent":
        for (const listener of [...this.#customEventListeners]) {
          listener(message.event, { whileAway: message.whileAway === true });
        }
        return;
    }
  }
}
