import type { AudioSource } from "../platform/audioEngine";

/**
 * The engine source for a queue item id. The kind is chosen from the URI's path and fragment (the query is
 * not looked at): ".mpd" is DASH, ".m3u8" is HLS, anything else one progressive file. Fails when the id is
 * not a URI.
 */
export function audioSourceFor(id: string): AudioSource {
  let uri: URL;
  try {
    uri = new URL(id);
  } catch {
    throw new Error(`Not a URI: ${id}`);
  }
  const path = uri.pathname.toLowerCase();
  const fragment = uri.hash.replace(/^#/, "").toLowerCase();
  const endsWith = (extension: string) => path.endsWith(extension) || fragment.endsWith(extension);
  if (endsWith(".mpd")) return { kind: "dash", uri: id };
  if (endsWith(".m3u8")) return { kind: "hls", uri: id };
  return { kind: "progressive", uri: id };
}
