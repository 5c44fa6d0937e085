import { lyricsFromTags, parseLrc } from "../../src/player/lyrics";

/**
 * Lyrics for the album maker: `.lrc` files beside the tracks (same name, `.lrc`), checked the way the app
 * will read them, and whether a track's own tag holds lyrics.
 */

export const LYRICS_EXTENSION = ".lrc";

export function isLyricsFileName(name: string): boolean {
  return name.toLowerCase().endsWith(LYRICS_EXTENSION);
}

/** The track name a lyrics file belongs to: its name without `.lrc`, spaces around it ignored as for tracks. */
export function trackNameOfLyricsFile(name: string): string {
  return name.slice(0, -LYRICS_EXTENSION.length).trim();
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Null when the file is lyrics the app can show; otherwise why it is not packaged. */
export function lyricsFileProblem(bytes: Uint8Array): string | null {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    return "is not UTF-8 text; its lyrics are not packaged (save it as UTF-8)";
  }
  return parseLrc(text) === null ? "holds no lyrics lines; not packaged" : null;
}

/** Whether a track's ID3v2 frames (already read) hold lyrics the app can show. */
export function tagHasLyrics(tags: Readonly<Record<string, unknown>> | undefined): boolean {
  return tags !== undefined && lyricsFromTags(tags) !== null;
}
