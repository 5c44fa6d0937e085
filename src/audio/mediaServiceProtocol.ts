/**
 * What crosses the media service between the screen side and the audio task: plain data only, so every
 * message survives `structuredClone`. Times are milliseconds.
 */
import type { QueueItem, QueueItemMap } from "./queueItem";

/**
 * How the service presents itself. On Android these configure the notification channel and the foreground
 * service; the web's Media Session has no channel, colour, icon or badge, always opens the app on a tap
 * and keeps the session while paused, so there only the seek intervals take effect (in the audio task).
 */
export const mediaServiceSettings = {
  notificationChannelName: "Audio Service Demo",
  notificationChannelDescription: null,
  notificationColor: 0xff2196f3,
  notificationIcon: "mipmap/ic_launcher",
  showNotificationBadge: false,
  notificationClickStartsActivity: true,
  notificationOngoing: false,
  resumeOnClick: true,
  stopForegroundOnPause: false,
  enableQueue: true,
  artDownscaleSize: null,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
} as const;

export type RepeatMode = "none" | "one" | "all" | "group";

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

/** What the task last published; the position is a snapshot taken at `updateTime` (see `positionAt`). */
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
};

/** The position now, extrapolated from the snapshot while playback advances. */
export function positionAt(state: PlaybackState, now: number = Date.now()): number {
  const advancing = state.playing && state.processingState === "ready";
  return advancing ? state.positionMs + Math.max(0, now - state.updateTime) * state.speed : state.positionMs;
}

export interface StartParameters {
  readonly data: readonly QueueItemMap[];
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
  | { readonly type: "addQueueItem"; readonly item: QueueItemMap }
  | { readonly type: "updateQueue"; readonly items: readonly QueueItemMap[] }
  | { readonly type: "removeQueueItem"; readonly item: QueueItemMap }
  | { readonly type: "customAction"; readonly name: string; readonly argument?: unknown };

export type TaskCommandType = TaskCommand["type"];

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
  onAddQueueItem(item: QueueItem): Promise<void>;
  onUpdateQueue(items: readonly QueueItem[]): Promise<void>;
  onRemoveQueueItem(item: QueueItem): Promise<void>;
  onCustomAction(name: string, argument: unknown): Promise<void>;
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
  | { readonly type: "getQueue" };

/** Service to screen side. */
export type ServiceMessage =
  | { readonly kind: "connected" }
  | { readonly kind: "reply"; readonly requestId: number; readonly ok: true; readonly value: unknown }
  | { readonly kind: "reply"; readonly requestId: number; readonly ok: false; readonly message: string }
  | { readonly kind: "queue"; readonly items: readonly QueueItemMap[] | null }
  | { readonly kind: "mediaItem"; readonly item: QueueItemMap | null }
  | { readonly kind: "playbackState"; readonly state: PlaybackState }
  | { readonly kind: "customEvent"; readonly event: unknown };
