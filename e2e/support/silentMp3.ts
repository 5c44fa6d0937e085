/**
 * A silent MP3 of a given length, made of identical MPEG-1 Layer III frames (128 kbit/s, 44.1 kHz, mono)
 * whose side information and main data are all zero, which decoders play as silence. Large tracks for the
 * tests that need one, without packaging one.
 */
const frameBytes = 417; // 144 * 128000 / 44100, rounded down: frames without padding
const framesPerSecond = 44100 / 1152;
const header = [0xff, 0xfb, 0x90, 0xc4];

export function silentMp3(seconds: number): Uint8Array {
  const frames = Math.ceil(seconds * framesPerSecond);
  const bytes = new Uint8Array(frames * frameBytes);
  for (let frame = 0; frame < frames; frame++) bytes.set(header, frame * frameBytes);
  return bytes;
}

/** The length such a track plays for, in milliseconds. */
export function silentMp3DurationMs(seconds: number): number {
  return (Math.ceil(seconds * framesPerSecond) * 1152 * 1000) / 44100;
}
