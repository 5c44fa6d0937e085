/*
 * Runs the lyrics loader against an in-memory asset bundle, once per kind of source. The tag cases
 * go through the real tag reader, so a small ID3v2.4 tag is assembled byte by byte here. The
 * bundle also records its requests, which lets a row prove that the audio after the tag was not
 * fetched with a full load.
 */
import { describe, expect, it } from "vitest";
import { FakeAssetBundle } from "../platform/platform.fake";
import { ascii, concat, synchsafe } from "./fixtures/id3Bytes";
import { loadLyrics } from "./lyricsLoader";

/** A v2.4 tag holding one USLT frame (UTF-8), then bytes standing for the audio. */
function trackWithUslt(text: string): Uint8Array {
  // The leading 3 marks the text as UTF-8, and the zero byte after the language ends an empty
  // description.
  const body = concat(Uint8Array.of(3), ascii("eng"), Uint8Array.of(0), new TextEncoder().encode(text));
  const frame = concat(ascii("USLT"), synchsafe(body.length), Uint8Array.of(0, 0), body);
  // The size field leaves out the 10-byte header, so the reader must add it to get the whole tag's
  // length.
  return concat(ascii("ID3"), Uint8Array.of(4, 0, 0), synchsafe(frame.length), frame, new Uint8Array(5000).fill(0xaa));
}

describe("loadLyrics", () => {
  // The lone 0xe9 begins a multi-byte UTF-8 sequence that never finishes, so it decodes to one
  // U+FFFD.
  it.each([
    {
      name: "an .lrc file, invalid UTF-8 shown as a replacement character",
      source: { kind: "lrcFile", path: "a/file_1.lrc" } as const,
      assets: { "a/file_1.lrc": concat(ascii("[00:01.00]caf"), Uint8Array.of(0xe9)) },
      expected: { kind: "synced", lines: [{ timeMs: 1000, text: "caf\ufffd" }] },
    },
    {
      name: "the track's tag, read from the tag's bytes alone",
      source: { kind: "tag" } as const,
      assets: { "a/file_1.mp3": trackWithUslt("Sung\nplainly") },
      expected: { kind: "plain", lines: ["Sung", "plainly"] },
      requests: 2,
    },
    {
      name: "a track without an ID3v2 tag has none",
      source: { kind: "tag" } as const,
      assets: { "a/file_1.mp3": new Uint8Array(100) },
      expected: null,
    },
  ])("$name", async ({ source, assets, expected, requests }) => {
    const bundle = new FakeAssetBundle();
    for (const [key, bytes] of Object.entries(assets)) bundle.assets.set(key, bytes);
    expect(await loadLyrics(source, "a/file_1.mp3", bundle)).toEqual(expected);
    // Two prefix reads are expected: 10 bytes to learn the tag's length, then the tag itself. Rows
    // without a count skip this check.
    if (requests !== undefined) {
      expect(bundle.requests).toHaveLength(requests);
      expect(bundle.requests.every((request) => request.startsWith("loadPrefix"))).toBe(true);
    }
  });

  it("fails when the lyrics file cannot be loaded, so the view can say so", async () => {
    // The bundle is empty, so the load rejects, and the loader must pass that on rather than
    // return null, which would mean no lyrics.
    await expect(
      loadLyrics({ kind: "lrcFile", path: "gone.lrc" }, "a/file_1.mp3", new FakeAssetBundle()),
    ).rejects.toThrow("gone.lrc");
  });
});
