/**
 * What an album may hold. The album maker refuses anything beyond these, and the build takes everything
 * they allow: the service worker precaches every packaged file up to the largest size a file may have, so
 * an album the maker accepted always builds and every track of it plays offline.
 */

export interface Limits {
  readonly maxTrackBytes: number;
  readonly maxImageBytes: number;
  readonly maxAlbumJsonBytes: number;
  readonly maxLyricsBytes: number;
}

export const DEFAULT_LIMITS: Limits = {
  maxTrackBytes: 100 * 1024 * 1024,
  maxImageBytes: 20 * 1024 * 1024,
  maxAlbumJsonBytes: 1024 * 1024,
  maxLyricsBytes: 1024 * 1024,
};

/** The largest packaged file the precache must take: a track or picture at its limit. */
export const largestPackagedFileBytes = Math.max(DEFAULT_LIMITS.maxTrackBytes, DEFAULT_LIMITS.maxImageBytes);
