/**
 * The order of an audio player's keywords, which the search reads back to tell which track a keyword
 * names: "audio", "player", then each track's file name (without extension), title and artist in
 * playlist order, and last the player's own title, so an album is found by its name.
 */

export interface KeywordTrack {
  /** The file name as the album's author supplied it, without extension. */
  readonly originalName: string;
  readonly title: string;
  readonly artist: string;
}

export function playerKeywords(title: string, tracks: readonly KeywordTrack[]): string[] {
  return ["audio", "player", ...tracks.flatMap((track) => [track.originalName, track.title, track.artist]), title];
}

/**
 * The playlist index of the track whose file name or title is keyword `position` of a list of `count`
 * keywords in the order above; null for the leading words, the title and the artists (an artist names the
 * album as a whole, so it shows no track) and for a list of any other shape.
 */
export function trackOfKeyword(position: number, count: number): number | null {
  const tracks = (count - 3) / 3;
  if (!Number.isInteger(tracks) || tracks < 0) return null;
  const offset = position - 2;
  if (offset < 0 || offset >= 3 * tracks || offset % 3 === 2) return null;
  return Math.floor(offset / 3);
}
