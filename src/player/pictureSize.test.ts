/*
 * Reads declared sizes from one real PNG and from hand-built headers, then checks the pixel limit
 * for decoding. The built pictures hold header bytes and no image data, so a size that comes back
 * was read without decoding. Rows expecting null cover headers that end early, break off or have
 * an unknown type.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { decodableSize, maxPicturePixels, pictureSize } from "./pictureSize";

const image = (name: string) => new Uint8Array(readFileSync(join(import.meta.dirname, "fixtures", "images", name)));
/**
 * Spreads each string into its character codes, so signatures stay legible among the numeric
 * bytes.
 */
const bytes = (...parts: (number | string)[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === "string" ? [...part].map((c) => c.charCodeAt(0)) : [part])));

describe("a picture's declared size", () => {
  it("reads a real PNG's size", () => {
    expect(pictureSize(image("artist.png"), "image/png")).toEqual({ width: 1, height: 1 });
  });

  // 16000 is 0x3e80: stored as 3e 80 in PNG and JPEG, 80 3e in GIF, and 7f 3e in WebP, which keeps
  // width-1 (15999).
  it.each([
    // SOI, an APP0 segment of 16 bytes to step over, then a progressive frame (C2): height 16000, width 12000.
    [
      "a progressive JPEG after an APP0 segment",
      bytes(
        0xff,
        0xd8,
        0xff,
        0xe0,
        0,
        16,
        "JFIF",
        0,
        1,
        1,
        0,
        0,
        1,
        0,
        1,
        0,
        0,
        0xff,
        0xc2,
        0,
        17,
        8,
        0x3e,
        0x80,
        0x2e,
        0xe0,
        3,
      ),
      "image/jpeg",
      { width: 12_000, height: 16_000 },
    ],
    [
      "a PNG's IHDR",
      bytes(0x89, "PNG", 13, 10, 26, 10, 0, 0, 0, 13, "IHDR", 0, 0, 0x3e, 0x80, 0, 0, 0x3e, 0x80),
      "image/png",
      { width: 16_000, height: 16_000 },
    ],
    ["a GIF's screen", bytes("GIF89a", 0x80, 0x3e, 0x10, 0), "image/gif", { width: 16_000, height: 16 }],
    [
      "an extended WebP",
      bytes("RIFF", 0, 0, 0, 0, "WEBPVP8X", 10, 0, 0, 0, 0, 0, 0, 0, 0x7f, 0x3e, 0, 0x0f, 0, 0),
      "image/webp",
      { width: 16_000, height: 16 },
    ],
    ["a JPEG cut before its frame", bytes(0xff, 0xd8, 0xff, 0xe0, 0, 16, "JFIF"), "image/jpeg", null],
    ["a JPEG with a broken marker", bytes(0xff, 0xd8, 0x00, 0xc0, 0, 17, 8, 0, 1, 0, 1), "image/jpeg", null],
    ["a type the reader does not know", bytes("BM", 0, 0), "image/bmp", null],
  ])("%s", (_case, picture, mimeType, size) => {
    // The cut JPEG gives null because stepping over its segment moves from offset 2 to 20, past
    // its 10 bytes.
    expect(pictureSize(picture, mimeType)).toEqual(size);
  });

  it("allows up to the pixel limit, and nothing without a real size", () => {
    const side = Math.sqrt(maxPicturePixels);
    expect(decodableSize({ width: side, height: side })).toBe(true);
    // The limit is inclusive: 4096 x 4096 passes, and one more row adds 4096 pixels and fails.
    expect(decodableSize({ width: side, height: side + 1 })).toBe(false);
    expect(decodableSize({ width: 16_000, height: 16_000 })).toBe(false);
    expect(decodableSize({ width: 0, height: 10 })).toBe(false);
    expect(decodableSize(null)).toBe(false);
  });
});
