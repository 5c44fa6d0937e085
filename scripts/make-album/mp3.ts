/**
 * Recognises MPEG audio Layer III data and measures its duration without decoding it.
 *
 * Contract: `probeMp3` returns null when the bytes hold no Layer III stream (no frame header soon after the
 * ID3v2 tag and its padding that a second frame of the same stream follows) or not one whole audio frame.
 * Every frame header is walked to the end, so the duration is that of the frames really there (frames times
 * samples per frame over the sample rate); a Xing/"Info" or VBRI header's count is used when the file holds
 * all the frames it declares. A file cut short or with damaged stretches says so.
 */

export interface Mp3Info {
  readonly sampleRate: number;
  readonly channels: 1 | 2;
  /** Whole audio frames in the file, and the time they play. */
  readonly frames: number;
  readonly durationMs: number;
  /** What the stream's Xing/"Info"/VBRI header says it lasts, or null without one. */
  readonly declaredDurationMs: number | null;
  /** The file ends inside a frame, or before the frame count its header declares. */
  readonly cut: boolean;
  /** Bytes between frames that are neither audio nor a tag: a damaged stretch that plays as a gap. */
  readonly damagedBytes: number;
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

/** Tags that may follow the last frame: ID3v1 ("TAG", 128 bytes) and APEv2 ("APETAGEX" footer). */
function isTrailingTag(bytes: Uint8Array, offset: number): boolean {
  return asciiAt(bytes, offset, "TAG") || asciiAt(bytes, offset, "APETAGEX") || asciiAt(bytes, offset, "LYRICS");
}

/** The first offset at or after `from` where two frames of the stream follow each other, or -1. */
function resync(bytes: Uint8Array, from: number, limit: number, like?: FrameHeader): number {
  const end = Math.min(bytes.length, from + limit);
  for (let at = from; at < end; at++) {
    const first = readFrameHeader(bytes, at);
    if (first === null || (like !== undefined && first.sampleRate !== like.sampleRate)) continue;
    const next = at + first.length;
    if (next === bytes.length) return at;
    const second = readFrameHeader(bytes, next);
    if (second !== null && second.sampleRate === first.sampleRate && second.version === first.version) return at;
  }
  return -1;
}

/**
 * Walks every frame header from `offset` to the end: counts the whole frames, the bytes between frames
 * that are not audio (a damaged stretch the walk skips over), and whether the last frame is cut off.
 */
function walkFrames(bytes: Uint8Array, offset: number, first: FrameHeader) {
  let frames = 0;
  let damagedBytes = 0;
  let cut = false;
  for (let at = offset; at < bytes.length; ) {
    const header = readFrameHeader(bytes, at);
    if (header !== null && header.sampleRate === first.sampleRate) {
      if (at + header.length > bytes.length) {
        cut = !isTrailingTag(bytes, at);
        break;
      }
      frames += 1;
      at += header.length;
      continue;
    }
    if (isTrailingTag(bytes, at) || bytes.subarray(at).every((byte) => byte === 0)) break;
    const next = resync(bytes, at + 1, SYNC_SEARCH_BYTES, first);
    if (next < 0) {
      damagedBytes += bytes.length - at;
      break;
    }
    damagedBytes += next - at;
    at = next;
  }
  return { frames, damagedBytes, cut };
}

export function probeMp3(bytes: Uint8Array): Mp3Info | null {
  const start = id3v2Length(bytes);
  const offset = resync(bytes, start, SYNC_SEARCH_BYTES);
  if (offset < 0) return null;
  const first = readFrameHeader(bytes, offset) as FrameHeader;
  const declared = headerFrameCount(bytes, offset, first);
  const walked = walkFrames(bytes, offset, first);
  // A Xing/"Info"/VBRI frame describes the stream and carries no audio of its own.
  const audioFrames = declared === null ? walked.frames : walked.frames - 1;
  if (audioFrames < 1) return null;
  // The header's count is exact for a whole file; a file that holds fewer frames than it claims is cut.
  const frames = declared !== null && audioFrames >= declared ? declared : audioFrames;
  const durationMs = (count: number) => Math.round((count * first.samples * 1000) / first.sampleRate);
  return {
    sampleRate: first.sampleRate,
    channels: first.channels,
    frames,
    durationMs: durationMs(frames),
    declaredDurationMs: declared === null ? null : durationMs(declared),
    cut: walked.cut || (declared !== null && audioFrames < declared),
    damagedBytes: walked.damagedBytes,
  };
}
