/*
 * Stands in for the system's notification by keeping the latest values it was handed, which tests
 * read directly.
 */
import type {
  MediaNotification,
  MediaNotificationAction,
  NotificationHandlers,
  NotificationMetadata,
  NotificationPlayback,
} from "./mediaNotification";

/** Remembers what a notification would show; `press` acts as the user on a control. */
export class FakeMediaNotification implements MediaNotification {
  metadata: NotificationMetadata | null = null;
  playback: NotificationPlayback | null = null;
  handlers: NotificationHandlers | null = null;
  /** Every metadata shown, in order. */
  readonly shown: NotificationMetadata[] = [];

  setMetadata(metadata: NotificationMetadata): void {
    this.metadata = metadata;
    this.shown.push(metadata);
  }
  setPlayback(playback: NotificationPlayback): void {
    this.playback = playback;
  }
  setHandlers(handlers: NotificationHandlers): void {
    this.handlers = handlers;
  }
  clear(): void {
    // Only the current state is dropped; `shown` keeps its history.
    this.metadata = null;
    this.playback = null;
    this.handlers = null;
  }

  /**
   * `seekTo` is excluded because its handler needs a position, while the others can be called
   * without arguments.
   */
  press(action: Exclude<MediaNotificationAction, "seekTo">): void {
    // Reached before `setHandlers` and again after `clear`.
    if (!this.handlers) throw new Error("The notification shows no controls");
    this.handlers[action]();
  }
}
