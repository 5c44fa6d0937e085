/**
 * The media notification through the Media Session: metadata with artwork, playback state, position state
 * and the action handlers. Browsers without a Media Session show nothing and this port does nothing.
 */
import { mediaUrlOf } from "./assetBundle.web";
import type {
  MediaNotification,
  NotificationHandlers,
  NotificationMetadata,
  NotificationPlayback,
} from "./mediaNotification";

const actions: readonly (readonly [MediaSessionAction, keyof NotificationHandlers])[] = [
  ["previoustrack", "skipToPrevious"],
  ["play", "play"],
  ["pause", "pause"],
  ["stop", "stop"],
  ["nexttrack", "skipToNext"],
  ["seekto", "seekTo"],
  ["seekforward", "fastForward"],
  ["seekbackward", "rewind"],
];

export function createWebMediaNotification(): MediaNotification {
  const session: MediaSession | undefined = typeof navigator === "undefined" ? undefined : navigator.mediaSession;
  const setHandler = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
    try {
      session?.setActionHandler(action, handler);
    } catch {
      // An action this browser does not know is left out.
    }
  };

  return {
    setMetadata(metadata: NotificationMetadata) {
      if (!session || typeof MediaMetadata === "undefined") return;
      const artwork = metadata.artUri ? [{ src: artworkUrl(metadata.artUri) }] : [];
      session.metadata = new MediaMetadata({
        title: metadata.title,
        artist: metadata.artist ?? "",
        album: metadata.album ?? "",
        artwork,
      });
    },
    setPlayback(playback: NotificationPlayback) {
      if (!session) return;
      session.playbackState = playback.playing ? "playing" : "paused";
      const duration = playback.durationMs === null ? Number.NaN : playback.durationMs / 1000;
      try {
        if (Number.isFinite(duration) && duration > 0 && playback.speed > 0) {
          // The browser throws when the position lies beyond the duration.
          const position = Math.min(Math.max(playback.positionMs / 1000, 0), duration);
          session.setPositionState({ duration, position, playbackRate: playback.speed });
        } else {
          session.setPositionState();
        }
      } catch {
        // A position state the browser refuses is left out; the notification still shows the item.
      }
    },
    setHandlers(handlers: NotificationHandlers) {
      for (const [action, name] of actions) {
        setHandler(action, (details) => {
          if (name === "seekTo") {
            if (typeof details.seekTime === "number") handlers.seekTo(details.seekTime * 1000);
          } else {
            handlers[name]();
          }
        });
      }
    },
    clear() {
      if (!session) return;
      session.metadata = null;
      session.playbackState = "none";
      try {
        session.setPositionState();
      } catch {
        // Nothing to clear.
      }
      for (const [action] of actions) setHandler(action, null);
    },
  } satisfies MediaNotification;
}

/** Artwork the Media Session can fetch: asset ids become their URLs; `file:` URIs of the web build are not. */
function artworkUrl(uri: string): string {
  return new URL(mediaUrlOf(uri), document.baseURI).href;
}
