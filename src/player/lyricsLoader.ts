import type { LyricsSource } from "../audio/track";
import type { AssetBundle } from "../platform/assetBundle";
import { loadTagBytes } from "./albumArt";
import { type Lyrics, lyricsFromTags, parseLrc } from "./lyrics";
import { readTags } from "./trackTagReader";

/** Lyrics files are UTF-8; a stray invalid byte shows as a replacement character instead of failing. */
const utf8 = new TextDecoder("utf-8");

/**
 * The lyrics of a packaged track from where the album records them: its `.lrc` file, or the lyrics frames
 * of its own ID3v2 tag (read from the tag bytes alone where the server answers range requests). Null when
 * the source holds no lyrics after all; fails when the asset cannot be loaded.
 */
export async function loadLyrics(source: LyricsSource, trackKey: string, assets: AssetBundle): Promise<Lyrics | null> {
  if (source.kind === "lrcFile") return parseLrc(utf8.decode(await assets.load(source.path)));
  const bytes = await loadTagBytes(assets, trackKey);
  const tags = bytes === null ? undefined : readTags(bytes, ["id3v2"])[0]?.tags;
  return tags === undefined ? null : lyricsFromTags(tags);
}
