/**
 * Small, valid MP3 files made without an encoder, for albums of the tests: MPEG-1 Layer III frames of
 * digital silence (a header, then side information and main data of zeros, which every decoder plays as
 * silence), optionally behind an ID3v2.4 tag with UTF-8 title and artist and a front-cover picture.
 */

export interface SyntheticMp3 {
  readonly seconds: number;
  /** 32 to 320; 128 by default. */
  readonly kbps?: number;
  readonly title?: string;
  readonly artist?: string;
  readonly picture?: { readonly mimeType: "image/png" | "image/jpeg"; readonly bytes: Uint8Array };
  /** Unsynchronised lyrics (a USLT frame). */
  readonly lyrics?: string;
}

const SAMPLE_RATE = 44_100;
const SAMPLES_PER_FRAME = 1152;
const BITRATE_INDEX: Record<number, number> = {
  32: 1,
  40: 2,
  48: 3,
  56: 4,
  64: 5,
  80: 6,
  96: 7,
  112: 8,
  128: 9,
  160: 10,
  192: 11,
  224: 12,
  256: 13,
  320: 14,
};

/** Bytes of one frame at `kbps` (44.1 kHz, no padding). */
export function frameLength(kbps: number): number {
  return Math.floor((144 * kbps * 1000) / SAMPLE_RATE);
}

/** The duration, in milliseconds, that `frames` frames play for. */
export function framesDurationMs(frames: number): number {
  return Math.round((frames * SAMPLES_PER_FRAME * 1000) / SAMPLE_RATE);
}

export function framesFor(seconds: number): number {
  return Math.max(2, Math.round((seconds * SAMPLE_RATE) / SAMPLES_PER_FRAME));
}

function audioFrames(frames: number, kbps: number): Uint8Array {
  const index = BITRATE_INDEX[kbps];
  if (index === undefined) throw new Error(`no MPEG-1 Layer III bit rate of ${kbps} kbit/s`);
  const length = frameLength(kbps);
  const out = new Uint8Array(frames * length);
  for (let frame = 0; frame < frames; frame++) {
    const at = frame * length;
    // Sync, MPEG-1, Layer III, no CRC | bit-rate index, 44.1 kHz, no padding | mono.
    out[at] = 0xff;
    out[at + 1] = 0xfb;
    out[at + 2] = index << 4;
    out[at + 3] = 0xc0;
  }
  return out;
}

function synchsafe(value: number): number[] {
  return [(value >> 21) & 0x7f, (value >> 14) & 0x7f, (value >> 7) & 0x7f, value & 0x7f];
}

/** ID3v2.4 frame: id (4), synchsafe size (4), flags (2), body. */
function id3Frame(id: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(10 + body.length);
  out.set(new TextEncoder().encode(id), 0);
  out.set(synchsafe(body.length), 4);
  out.set(body, 10);
  return out;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function id3Tag(mp3: SyntheticMp3): Uint8Array {
  const frames: Uint8Array[] = [];
  // Text frames: encoding 3 (UTF-8), then the text.
  if (mp3.title !== undefined) frames.push(id3Frame("TIT2", concat([Uint8Array.of(3), utf8(mp3.title)])));
  if (mp3.artist !== undefined) frames.push(id3Frame("TPE1", concat([Uint8Array.of(3), utf8(mp3.artist)])));
  if (mp3.picture !== undefined) {
    // APIC: encoding, MIME type and 0, picture type 3 (front cover), empty description and 0, picture data.
    const body = concat([Uint8Array.of(3), utf8(mp3.picture.mimeType), Uint8Array.of(0, 3, 0), mp3.picture.bytes]);
    frames.push(id3Frame("APIC", body));
  }
  if (mp3.lyrics !== undefined) {
    // USLT: encoding 3, language, empty description and 0, the text.
    frames.push(id3Frame("USLT", concat([Uint8Array.of(3), utf8("eng"), Uint8Array.of(0), utf8(mp3.lyrics)])));
  }
  if (frames.length === 0) return new Uint8Array(0);
  const body = concat(frames);
  return concat([Uint8Array.of(0x49, 0x44, 0x33, 4, 0, 0, ...synchsafe(body.length)), body]);
}

export function syntheticMp3(mp3: SyntheticMp3): Uint8Array {
  const kbps = mp3.kbps ?? 128;
  return concat([id3Tag(mp3), audioFrames(framesFor(mp3.seconds), kbps)]);
}
