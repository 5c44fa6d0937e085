/** Where a track's audio comes from; the numeric values are the stored indices. */
export enum AudioSourceType {
  /** `path` is the track's key in the app's asset bundle. */
  assets = 0,
  /** `path` is the URL of a remote file. */
  network = 1,
}

/** Display data of a track. `picture` is only ever set by the tag reader, never in a playlist. */
export interface TrackMetadata {
  readonly title?: string;
  readonly artist?: string;
  readonly picture?: Uint8Array;
}

/**
 * Where a packaged track's lyrics are: an `.lrc` file packaged beside it (its asset key), or the lyrics
 * frames of the track's own ID3v2 tag.
 */
export type LyricsSource = { readonly kind: "lrcFile"; readonly path: string } | { readonly kind: "tag" };

export interface Track {
  readonly sourceType: AudioSourceType;
  readonly path: string;
  readonly metadata: TrackMetadata;
  /**
   * The length the album maker measured, when it did: an album's screen can seek in a track before it has
   * ever played. The engine's own duration replaces it once the track loads.
   */
  readonly durationMs?: number;
  /** Absent when the track has no lyrics. */
  readonly lyrics?: LyricsSource;
  /** Whether the file carries an embedded picture, when the album maker looked; absent when unknown. */
  readonly hasPicture?: boolean;
  /**
   * Asset key of the track's picture as the album maker packaged it (fitted as the player shows it): the
   * player draws it from its first paint, with no read of the track. Absent for the tracks it did not package.
   */
  readonly picturePath?: string;
}

/** The fixed play order of one audio player activity. */
export interface Playlist {
  readonly tracks: readonly Track[];
}
