/**
 * What crosses the media service between the screen side and the audio task: plain data only, so every
 * message survives `structuredClone`. Times are milliseconds, except a queue item's duration (whole
 * microseconds, converted only here). Both sides take the custom actions, the custom events and the
 * media-id scheme from this module.
 */
import { plainEquals } from "../lib/stateHolder";
import type { PlaceChange } from "./playbackPlaces";
import type { QueueItem, QueueItemMap } from "./queueItem";

export { assetKeyOf, assetUri, assetUriPrefix } from "../platform/assetBundle";

/** Milliseconds (fractions allowed) as the whole microseconds a queue item holds. */
export function microsFromMillis(ms: number): number {
  return Math.round(ms * 1000);
}

/** Whole microseconds as milliseconds (fractions kept). */
export function millisFromMicros(us: number): number {
  return us / 1000;
}

/** A queue item's duration in milliseconds; null while it is unknown. */
export function durationMsOf(item: Pick<QueueItem, "durationUs"> | null | undefined): number | null {
  return item?.durationUs === undefined ? null : millisFromMicros(item.durationUs);
}

/** The sleep timer's argument that waits for the end of the current track instead of a number of seconds. */
export const sleepAtTrackEnd = "endOfTrack";

/** The custom actions the audio task serves, each with the argument it takes. */
export interface CustomActionArguments {
  /** Plays from the start of the queue item at this index. */
  readonly seekToTrack: number;
  /** The current item's art URI ("file:///..." or a blob URL on the web). */
  readonly loadBackgroundImage: string;
  /** Accepted and ignored: the art URI stays. */
  readonly setBackgroundImageToNull: undefined;
  /**
   * Hands the running task another playlist and plays it: from the start of item `index` when given, else
   * from the place the task remembers for that playlist. The place of the playlist it played is kept.
   */
  readonly playPlaylist: PlaylistHandOver;
  /**
   * Pauses playback after this many whole seconds, or at the end of the track playing now (see `SleepTimer`),
   * fading out over the last seconds; replaces a running countdown.
   */
  readonly startSleepTimer: number | typeof sleepAtTrackEnd;
  readonly cancelSleepTimer: undefined;
}

export interface PlaylistHandOver {
  readonly playlistId: string;
  readonly data: readonly QueueItemMap[];
  readonly index?: number;
}

export type CustomActionName = keyof CustomActionArguments;

/** A custom action as a command: its name and the argument that name takes. */
export type CustomActionCommand = {
  readonly [N in CustomActionName]: CustomActionArguments[N] extends undefined
    ? { readonly type: "customAction"; readonly name: N; readonly argument?: undefined }
    : { readonly type: "customAction"; readonly name: N; readonly argument: CustomActionArguments[N] };
}[CustomActionName];

/** The argument list of a custom action: none for actions that take none. */
export type CustomActionArgs<N extends CustomActionName> = CustomActionArguments[N] extends undefined
  ? []
  : [argument: CustomActionArguments[N]];

/** The custom events the audio task sends to the screen side. */
export const customEvents = {
  /** A track could not be played and left the queue. */
  trackError: "TrackErrorEvent",
  /**
   * A track could not be loaded for want of a network: playback paused where it was, the queue is kept, and
   * loading is tried again when the device is back online or on the next play.
   */
  networkError: "NetworkErrorEvent",
} as const;

export type CustomEventName = (typeof customEvents)[keyof typeof customEvents];

/**
 * What the notification says, beside the item's title, after a failure the listener did not see happen:
 * until the app comes back to the foreground or playback goes on.
 */
export const awayNotices: Readonly<Record<CustomEventName, string>> = {
  [customEvents.trackError]: "A track could not be played and was skipped",
  [customEvents.networkError]: "Paused: is the device online?",
};

/** How far fast forward and rewind move, from the notification's controls and the screen's. */
export const mediaServiceSettings = {
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
} as const;

export type RepeatMode = "none" | "one" | "all" | "group";

/** All: the whole list plays once in a random order (see `PlaybackState.shuffleOrder`). */
export type ShuffleMode = "none" | "all";

export type ServiceProcessingState =
  "none" | "connecting" | "ready" | "buffering" | "skippingToNext" | "skippingToPrevious" | "completed" | "stopped";

export type ControlAction = "skipToPrevious" | "play" | "pause" | "stop" | "skipToNext";

export interface MediaControl {
  readonly action: ControlAction;
  readonly label: "Previous" | "Play" | "Pause" | "Stop" | "Next";
  /** The stock icon's resource name. */
  readonly icon: string;
}

export type SystemAction = "seekTo" | "seekForward" | "seekBackward";

/**
 * What the task last published; the position is a snapshot taken at `updateTime` (see `positionAt`). Two
 * states are the same state when they agree in everything but the time stamp: see `samePlaybackState`.
 */
export interface PlaybackState {
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly SystemAction[];
  readonly compactActionIndices: readonly number[];
  readonly processingState: ServiceProcessingState;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  readonly speed: number;
  /** `Date.now()` when `positionMs` was taken. */
  readonly updateTime: number;
  readonly repeatMode: RepeatMode;
  readonly shuffleMode: ShuffleMode;
  /** While shuffling, the queue indices in the order they play (the current one among them); else null. */
  readonly shuffleOrder: readonly number[] | null;
  /** The playlist the task plays (the id it was started or handed over with); null when none was named. */
  readonly playlistId: string | null;
  /** Whole seconds the sleep timer has left; null while it does not run. */
  readonly sleepTimer: number | null;
}

/** The state while no task runs. */
export const noTaskState: PlaybackState = {
  controls: [],
  systemActions: [],
  compactActionIndices: [],
  processingState: "none",
  playing: false,
  positionMs: 0,
  bufferedPositionMs: 0,
  speed: 1,
  updateTime: 0,
  repeatMode: "none",
  shuffleMode: "none",
  shuffleOrder: null,
  playlistId: null,
  sleepTimer: null,
};

/**
 * Equality of published states. The time stamp only says when the snapshot was taken, so it is ignored,
 * except while the position advances: there an equal position taken at another time is a different
 * extrapolation (the position did not move), and must go out.
 */
export function samePlaybackState(a: PlaybackState, b: PlaybackState): boolean {
  if (a === b) return true;
  const { updateTime: ta, ...restA } = a;
  const { updateTime: tb, ...restB } = b;
  if (!plainEquals(restA, restB)) return false;
  return ta === tb || !advances(a);
}

function advances(state: PlaybackState): boolean {
  return state.playing && state.processingState === "ready";
}

/** The position now, extrapolated from the snapshot while playback advances. */
export function positionAt(state: PlaybackState, now: number = Date.now()): number {
  return advances(state) ? state.positionMs + Math.max(0, now - state.updateTime) * state.speed : state.positionMs;
}

export interface StartParameters {
  readonly data: readonly QueueItemMap[];
  /** Names the playlist, so the task resumes at its remembered place and keeps it up to date. */
  readonly playlistId?: string;
}

/** Screen to task: one message per handler of the task. */
export type TaskCommand =
  | { readonly type: "play" }
  | { readonly type: "pause" }
  | { readonly type: "stop" }
  | { readonly type: "seekTo"; readonly positionMs: number }
  | { readonly type: "fastForward" }
  | { readonly type: "rewind" }
  | { readonly type: "skipToNext" }
  | { readonly type: "skipToPrevious" }
  | { readonly type: "skipToQueueItem"; readonly mediaId: string }
  | { readonly type: "setSpeed"; readonly speed: number }
  | { readonly type: "setRepeatMode"; readonly mode: RepeatMode }
  | { readonly type: "setShuffleMode"; readonly mode: ShuffleMode }
  | { readonly type: "addQueueItem"; readonly item: QueueItemMap }
  | { readonly type: "updateQueue"; readonly items: readonly QueueItemMap[] }
  | { readonly type: "removeQueueItem"; readonly item: QueueItemMap }
  | CustomActionCommand;

export type TaskCommandType = TaskCommand["type"];

/** What the task's one table of handlers is keyed by: a command's type, or a custom action's own name. */
export type TaskCommandKey = Exclude<TaskCommandType, "customAction"> | CustomActionName;

/** The command a key of the handler table stands for. */
export type TaskCommandOf<K extends TaskCommandKey> = K extends CustomActionName
  ? Extract<CustomActionCommand, { readonly name: K }>
  : Extract<TaskCommand, { readonly type: K }>;

export function taskCommandKey(command: TaskCommand): TaskCommandKey {
  return command.type === "customAction" ? command.name : command.type;
}

/** The handlers a background audio task offers the media service. */
export interface BackgroundAudioTask {
  onStart(parameters: StartParameters): Promise<void>;
  onPlay(): Promise<void>;
  onPause(): Promise<void>;
  onStop(): Promise<void>;
  onSeekTo(positionMs: number): Promise<void>;
  onFastForward(): Promise<void>;
  onRewind(): Promise<void>;
  onSkipToNext(): Promise<void>;
  onSkipToPrevious(): Promise<void>;
  onSkipToQueueItem(mediaId: string): Promise<void>;
  onSetSpeed(speed: number): Promise<void>;
  onSetRepeatMode(mode: RepeatMode): Promise<void>;
  onSetShuffleMode(mode: ShuffleMode): Promise<void>;
  onAddQueueItem(item: QueueItem): Promise<void>;
  onUpdateQueue(items: readonly QueueItem[]): Promise<void>;
  onRemoveQueueItem(item: QueueItem): Promise<void>;
  /** The custom actions, one handler each (see `CustomActionArguments`). */
  onSeekToTrack(index: number): Promise<void>;
  onLoadBackgroundImage(uri: string): Promise<void>;
  onSetBackgroundImageToNull(): Promise<void>;
  onPlayPlaylist(handOver: PlaylistHandOver): Promise<void>;
  /** A number of seconds, or `sleepAtTrackEnd` for the end of the current track. */
  onStartSleepTimer(seconds: number | typeof sleepAtTrackEnd): Promise<void>;
  onCancelSleepTimer(): Promise<void>;
}

/** What the media service offers the task it runs. */
export interface TaskContext {
  /** What the task last published (null before the first publication). */
  readonly queue: readonly QueueItem[] | null;
  readonly mediaItem: QueueItem | null;
  setQueue(queue: readonly QueueItem[]): Promise<void>;
  setMediaItem(item: QueueItem): Promise<void>;
  setState(state: PlaybackState): Promise<void>;
  sendCustomEvent(event: unknown): void;
  /** Asks the service to pause: the task's pause handler runs, as for a pause from the screen. */
  pause(): Promise<void>;
  /** Asks the service to update the queue: the task's update-queue handler runs. */
  updateQueue(queue: readonly QueueItem[]): Promise<void>;
  /** Ends the task: the notification goes, the service returns to "no task running". */
  shutdown(): Promise<void>;
}

export type TaskEntryPoint = (context: TaskContext) => BackgroundAudioTask;

/** Screen side to service. */
export type ClientMessage =
  | { readonly kind: "connect" }
  | { readonly kind: "disconnect" }
  | { readonly kind: "request"; readonly requestId: number; readonly request: ServiceRequest };

export type ServiceRequest =
  | { readonly type: "command"; readonly command: TaskCommand }
  | { readonly type: "start"; readonly parameters: StartParameters }
  | { readonly type: "getQueue" }
  | { readonly type: "getPlace"; readonly playlistId: string }
  /** Moves a playlist that does not play to another place, or changes how it will play. */
  | { readonly type: "changePlace"; readonly playlistId: string; readonly change: PlaceChange };

/** Service to screen side. */
export type ServiceMessage =
  | { readonly kind: "connected" }
  | { readonly kind: "reply"; readonly requestId: number; readonly ok: true; readonly value: unknown }
  | { readonly kind: "reply"; readonly requestId: number; readonly ok: false; readonly message: string }
  | { readonly kind: "queue"; readonly items: readonly QueueItemMap[] | null }
  | { readonly kind: "mediaItem"; readonly item: QueueItemMap | null }
  | { readonly kind: "playbackState"; readonly state: PlaybackState }
  /** `whileAway`: the task sent it while the screen side was not connected (the app was in the background). */
  | { readonly kind: "customEvent"; readonly event: unknown; readonly whileAway?: boolean };
