/**
 * The pixel size a raster picture declares in its header, read without decoding it, so that a picture too
 * large to decode safely is turned away before any pixel is made. Null when the header cannot be read.
 */

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** The most pixels a picture may have to be decoded at all (4096 x 4096: 64 MiB of RGBA). */
export const maxPicturePixels = 4096 * 4096;

/** The longest side a picture is decoded to: the art's largest shown size on a phone, at its pixel ratio. */
export const maxShownPictureSide = 1280;

const u16be = (b: Uint8Array, at: number) => ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
const u16le = (b: Uint8Array, at: number) => (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
const u24le = (b: Uint8Array, at: number) => u16le(b, at) | ((b[at + 2] ?? 0) << 16);
const u32be = (b: Uint8Array, at: number) => u16be(b, at) * 0x10000 + u16be(b, at + 2);
const ascii = (b: Uint8Array, at: number, length: number) => String.fromCharCode(...b.subarray(at, at + length));

/** PNG: the IHDR chunk right after the 8-byte signature; width and height as big-endian u32 at 16 and 20. */
function pngSize(b: Uint8Array): PictureSize | null {
  if (b.length < 24 || ascii(b, 12, 4) !== "IHDR") return null;
  return { width: u32be(b, 16), height: u32be(b, 20) };
}

/** GIF: the logical screen descriptor after "GIF8xa"; little-endian u16 width at 6 and height at 8. */
function gifSize(b: Uint8Array): PictureSize | null {
  if (b.length < 10) return null;
  return { width: u16le(b, 6), height: u16le(b, 8) };
}

/**
 * JPEG: markers from offset 2 ("FF xx", then a big-endian u16 length that counts itself), up to the first
 * start-of-frame (C0-CF but C4 DHT, C8 JPG and CC DAC), whose height and width are u16 at 5 and 7 of it.
 */
function jpegSize(b: Uint8Array): PictureSize | null {
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1] ?? 0;
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = u16be(b, at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return at + 9 <= b.length ? { width: u16be(b, at + 7), height: u16be(b, at + 5) } : null;
    if (length < 2) return null;
    at += 2 + length;
  }
  return null;
}

/**
 * WebP: "RIFF" size "WEBP", then the first chunk. VP8 (lossy): 14-bit width and height at 26 and 28. VP8L
 * (lossless): after the 0x2f signature at 20, 14-bit width-1 and height-1 packed in 4 bytes. VP8X
 * (extended): 24-bit width-1 at 24 and height-1 at 27.
 */
function webpSize(b: Uint8Array): PictureSize | null {
  if (b.length < 30) return null;
  switch (ascii(b, 12, 4)) {
    case "VP8 ":
      return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
    case "VP8L": {
      if (b[20] !== 0x2f) return null;
      const bits = (b[21] ?? 0) | ((b[22] ?? 0) << 8) | ((b[23] ?? 0) << 16) | ((b[24] ?? 0) << 24);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    case "VP8X":
      return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
    default:
      return null;
  }
}

const readers: Readonly<Record<string, (bytes: Uint8Array) => PictureSize | null>> = {
  "image/png": pngSize,
  "image/gif": gifSize,
  "image/jpeg": jpegSize,
  "image/webp": webpSize,
};

export function pictureSize(bytes: Uint8Array, mimeType: string): PictureSize | null {
  return readers[mimeType]?.(bytes) ?? null;
}

/** Whether a picture of this size may be decoded: a real size, within the pixel limit. */
export function decodableSize(size: PictureSize | null): boolean {
  return size !== null && size.width > 0 && size.height > 0 && size.width * size.height <= maxPicturePixels;
}
