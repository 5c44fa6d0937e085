/**
 * The media notification: what the system shows for the playing item, and the controls that reach the
 * audio task from there (and from media buttons). Times are milliseconds.
 */

export type MediaNotificationAction =
  "skipToPrevious" | "play" | "pause" | "stop" | "skipToNext" | "seekTo" | "fastForward" | "rewind";

export interface NotificationMetadata {
  readonly title: string;
  readonly artist: string | null;
  readonly album: string | null;
  /** The item's art URI as the task published it ("asset:///..." ids included). */
  readonly artUri: string | null;
  /** A failure the listener has not seen yet, said in place of the artist while it stands. */
  readonly notice?: string | null;
}

export interface NotificationPlayback {
  readonly playing: boolean;
  readonly positionMs: number;
  readonly durationMs: number | null;
  readonly speed: number;
}

export type NotificationHandlers = {
  readonly [A in MediaNotificationAction]: A extends "seekTo" ? (positionMs: number) => void : () => void;
};

export interface MediaNotification {
  /** Shows the notification for this item (replacing what it showed). */
  setMetadata(metadata: NotificationMetadata): void;
  setPlayback(playback: NotificationPlayback): void;
  /** Routes the notification's controls and the media buttons to these handlers. */
  setHandlers(handlers: NotificationHandlers): void;
  /** Removes the notification and every handler. */
  clear(): void;
}
