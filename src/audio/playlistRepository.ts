import { packagedFileUrl } from "../lib/packagedFiles";
import { assetUri, microsFromMillis } from "./mediaServiceProtocol";
import { hasPictureExtra, type QueueItem } from "./queueItem";
import { AudioSourceType, type Playlist } from "./track";

/** A playlist whose content cannot be turned into queue items. */
export class FormatError extends Error {
  override readonly name = "FormatError";
}

export type Result<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

export interface PlaylistRepositoryOptions {
  /** The album every item carries (the notification shows it); the player's title. */
  readonly album?: string;
}

/** Turns the playlist of one audio player activity into the queue items that the audio task plays. */
export class PlaylistRepository {
  readonly #album: string;

  constructor(
    readonly playlist: Playlist,
    options: PlaylistRepositoryOptions = {},
  ) {
    this.#album = options.album ?? "";
  }

  /**
   * The items in playlist order. Yields only the success side; a track of an unknown source type fails the
   * whole load with `FormatError("Wrong audio type")`, so no partial list ever reaches the queue.
   */
  async loadQueueItems(): Promise<Result<QueueItem[]>> {
    return { ok: true, value: this.playlist.tracks.map((track) => toQueueItem(track, this.#album)) };
  }
}

export function toQueueItem(track: Playlist["tracks"][number], album: string): QueueItem {
  let id: string;
  switch (track.sourceType) {
    case AudioSourceType.assets:
      id = assetUri(track.path);
      break;
    case AudioSourceType.network:
      id = track.path;
      break;
    default:
      throw new FormatError("Wrong audio type");
  }
  const title = track.metadata.title ?? track.path.slice(track.path.lastIndexOf("/") + 1);
  const durationUs = track.durationMs === undefined ? undefined : microsFromMillis(track.durationMs);
  return {
    id,
    album,
    title,
    artist: track.metadata.artist,
    durationUs,
    playable: true,
    // A packaged picture is drawn as a read one is, by its URL; the track is not read for it.
    ...(track.picturePath === undefined ? {} : { artUri: packagedFileUrl(track.picturePath) }),
    ...(track.hasPicture === undefined ? {} : { extras: { [hasPictureExtra]: track.hasPicture } }),
  };
}
