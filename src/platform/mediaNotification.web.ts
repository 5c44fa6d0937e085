/**
 * The media notification through the Media Session: metadata with artwork, playback state, position state
 * and the action handlers. Browsers without a Media Session show nothing and this port does nothing.
 *
 * Artwork carries its size and type, read from the image itself; an item without art, or whose art cannot
 * be read, shows the app icon. The metadata is assigned once per call, after its artwork is known; a call
 * that comes while an earlier one still reads its artwork replaces it.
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

/**
 * The app icon: the artwork of an item that has none. Its path is relative to the app's base path, and it is one
 * of the install icons the album maker writes for every album.
 */
export const fallbackArtwork = { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" } as const;

export function createWebMediaNotification(): MediaNotification {
  const session: MediaSession | undefined = typeof navigator === "undefined" ? undefined : navigator.mediaSession;
  const setHandler = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
    try {
      session?.setActionHandler(action, handler);
    } catch {
      // An action this browser does not know is left out.
    }
  };

  let metadataCalls = 0;
  return {
    setMetadata(metadata: NotificationMetadata) {
      if (!session || typeof MediaMetadata === "undefined") return;
      const call = ++metadataCalls;
      const show = (artwork: MediaImage) => {
        if (call !== metadataCalls) return;
        session.metadata = new MediaMetadata({
          title: metadata.title,
          artist: metadata.notice ?? metadata.artist ?? "",
          album: metadata.album ?? "",
          artwork: [artwork],
        });
      };
      if (!metadata.artUri) {
        show(appIcon());
        return;
      }
      describeArtwork(artworkUrl(metadata.artUri)).then(show, () => show(appIcon()));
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
      metadataCalls++;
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

function appIcon(): MediaImage {
  return {
    ...fallbackArtwork,
    src: new URL(`${import.meta.env.BASE_URL}${fallbackArtwork.src}`, document.baseURI).href,
  };
}

/** The image at `url` with its pixel size and MIME type; fails when it is not an image the browser decodes. */
async function describeArtwork(url: string): Promise<MediaImage> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Artwork ${url}: HTTP ${response.status}`);
  const blob = await response.blob();
  const bitmap = await createImageBitmap(blob);
  const sizes = `${bitmap.width}x${bitmap.height}`;
  bitmap.close();
  return { src: url, sizes, type: blob.type || "image/jpeg" };
}
