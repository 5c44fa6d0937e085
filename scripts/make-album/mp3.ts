/**
 * Recognises MPEG audio Layer III data and measures its duration without decoding it.
 *
 * Contract: `probeMp3` returns null when the bytes hold no Layer III stream (no frame header right after the
 * ID3v2 tag and its padding, or a first header not followed by a second one of the same stream). The
 * duration is the frame count times the samples per frame over the sample rate: the frame count comes from a
 * Xing/"Info" or VBRI header in the first frame when there is one (that frame then carries no audio), else
 * from walking the frame headers to the end of the stream.
 */

export interface Mp3Info {
  readonly sampleRate: number;
  readonly channels: 1 | 2;
  readonly frames: number;
  readonly durationMs: number;
}

interface FrameHeader {
  /** 1 for MPEG-1, 2 for MPEG-2, 2.5 for MPEG-2.5. */
  readonly version: 1 | 2 | 2.5;
  readonly sampleRate: number;
  readonly channels: 1 | 2;
  readonly length: number;
  readonly samples: number;
}

// Layer III bit rates in kbit/s by bit-rate index (0 is "free", 15 is invalid).
const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/**
 * Frame header, 4 bytes: 11 sync bits, version (2), layer (2), protection (1), bit-rate index (4),
 * sample-rate index (2), padding (1), private (1), channel mode (2), then mode extension, copyright,
 * original, emphasis.
 */
function readFrameHeader(bytes: Uint8Array, offset: number): FrameHeader | null {
  if (offset + 4 > bytes.length) return null;
  const b1 = bytes[offset + 1] ?? 0;
  const b2 = bytes[offset + 2] ?? 0;
  const b3 = bytes[offset + 3] ?? 0;
  if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const versionBits = (b1 >> 3) & 0x03;
  const layerBits = (b1 >> 1) & 0x03;
  if (versionBits === 1 || layerBits !== 1) return null;
  const rates = SAMPLE_RATES[versionBits];
  const sampleRate = rates?.[(b2 >> 2) & 0x03];
  const kbps = (versionBits === 3 ? BITRATES_V1 : BITRATES_V2)[b2 >> 4];
  if (sampleRate === undefined || kbps === undefined || kbps === 0) return null;
  const padding = (b2 >> 1) & 0x01;
  const version = versionBits === 3 ? 1 : versionBits === 2 ? 2 : 2.5;
  const samples = version === 1 ? 1152 : 576;
  const length = Math.floor(((samples / 8) * kbps * 1000) / sampleRate) + padding;
  return { version, sampleRate, channels: b3 >> 6 === 3 ? 1 : 2, length, samples };
}

/** Size of the ID3v2 tag at the start (header, synchsafe size, optional footer), or 0. */
function id3v2Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  let size = 0;
  for (let i = 6; i < 10; i++) size = (size << 7) | ((bytes[i] ?? 0) & 0x7f);
  const footer = ((bytes[5] ?? 0) & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

function readUint32(bytes: Uint8Array, offset: number): number {
  return (
    (bytes[offset] ?? 0) * 0x1000000 +
    (((bytes[offset + 1] ?? 0) << 16) | ((bytes[offset + 2] ?? 0) << 8) | (bytes[offset + 3] ?? 0))
  );
}

function asciiAt(bytes: Uint8Array, offset: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[offset + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** Frame count from a Xing/"Info" header (after the side information) or a VBRI header (32 bytes in). */
function headerFrameCount(bytes: Uint8Array, offset: number, header: FrameHeader): number | null {
  const sideInfo = header.version === 1 ? (header.channels === 1 ? 17 : 32) : header.channels === 1 ? 9 : 17;
  const xing = offset + 4 + sideInfo;
  if (asciiAt(bytes, xing, "Xing") || asciiAt(bytes, xing, "Info")) {
    const flags = readUint32(bytes, xing + 4);
    return (flags & 0x01) !== 0 ? readUint32(bytes, xing + 8) : null;
  }
  const vbri = offset + 4 + 32;
  if (asciiAt(bytes, vbri, "VBRI")) return readUint32(bytes, vbri + 14);
  return null;
}

/** How far past the ID3v2 tag a first frame may start (encoders pad with zeros). */
const SYNC_SEARCH_BYTES = 64 * 1024;

export function probeMp3(bytes: Uint8Array): Mp3Info | null {
  const start = id3v2Length(bytes);
  let offset = -1;
  const searchEnd = Math.min(bytes.length, start + SYNC_SEARCH_BYTES);
  for (let at = start; at < searchEnd; at++) {
    const first = readFrameHeader(bytes, at);
    if (first === null) continue;
    const next = at + first.length;
    const second = readFrameHeader(bytes, next);
    const endsHere = next >= bytes.length - 128;
    if (endsHere || (second !== null && second.sampleRate === first.sampleRate && second.version === first.version)) {
      offset = at;
      break;
    }
  }
  if (offset < 0) return null;
  const first = readFrameHeader(bytes, offset) as FrameHeader;
  let frames = headerFrameCount(bytes, offset, first);
  if (frames === null) {
    frames = 0;
    for (let at = offset; ; ) {
      const header = readFrameHeader(bytes, at);
      if (header === null || at + header.length > bytes.length) break;
      frames += 1;
      at += header.length;
    }
  }
  return {
    sampleRate: first.sampleRate,
    channels: first.channels,
    frames,
    durationMs: Math.round((frames * first.samples * 1000) / first.sampleRate),
  };
}
