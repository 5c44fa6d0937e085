// Making an album of 500 tracks (10 playlists of 50, about 1 MB each, every fifth with a picture) against the
// floor of the same job: copying the album folder's files.
// Run: npx vitest bench --run bench/makeAlbum.bench.ts
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, bench, describe } from "vitest";
import { makeAlbum } from "../scripts/make-album/makeAlbum";

const PLAYLISTS = 10;
const TRACKS_PER_PLAYLIST = 50;
/** MPEG-1 Layer III, 128 kbit/s, 44.1 kHz, stereo, no padding: 417 bytes, 1152 samples; zeros decode as silence. */
const FRAME = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x04]), Buffer.alloc(413)]);
/**
 * 2400 frames of 417 bytes are 1,000,800 bytes, the 1 MB a track is meant to have, and about 63
 * seconds of sound.
 */
const FRAMES_PER_TRACK = 2400;

/**
 * Writes a size as four bytes of seven bits each with the top bit clear, the form the ID3 tag
 * header requires. 300 becomes 0, 0, 2, 44, since 2 x 128 + 44 = 300. Sizes of 2^28 and more do
 * not fit.
 */
function synchsafe(size: number): Buffer {
  return Buffer.from([(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);
}

/** An ID3v2.3 frame: id, 32-bit size, flags, body. */
function frame(id: string, body: Buffer): Buffer {
  // Four bytes of id, four of size, two of flags; alloc leaves the flags zero. Unlike the tag's
  // size, a frame's size in this version is a plain 32-bit number.
  const header = Buffer.alloc(10);
  header.write(id, 0, "latin1");
  header.writeUInt32BE(body.length, 4);
  return Buffer.concat([header, body]);
}

function track(title: string, artist: string, picture: Buffer | null): Buffer {
  // The leading zero byte declares the text as Latin-1, matching how the string is encoded.
  const text = (value: string) => Buffer.concat([Buffer.from([0]), Buffer.from(value, "latin1")]);
  const frames = [frame("TIT2", text(title)), frame("TPE1", text(artist))];
  if (picture !== null) {
    frames.push(frame("APIC", Buffer.concat([Buffer.from("\0image/jpeg\0\x03\0", "latin1"), picture])));
  }
  const body = Buffer.concat(frames);
  // The size counts only the frames, not the ten bytes of the tag header itself.
  const tag = Buffer.concat([Buffer.from("ID3\x03\x00\x00", "latin1"), synchsafe(body.length), body]);
  return Buffer.concat([tag, ...Array.from({ length: FRAMES_PER_TRACK }, () => FRAME)]);
}

/**
 * Album, outputs and copies all live under this one folder, so a single removal at the end clears
 * everything.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), "make-album-bench-"));
const album = path.join(root, "album");
const picture = await sharp({ create: { width: 300, height: 300, channels: 3, background: "#3a6ea5" } })
  .jpeg()
  .toBuffer();
// The album is built while the module loads, before any benchmark is timed.
for (let p = 0; p < PLAYLISTS; p++) {
  const folder = path.join(album, `Playlist ${p + 1}`);
  fs.mkdirSync(folder, { recursive: true });
  for (let t = 0; t < TRACKS_PER_PLAYLIST; t++) {
    const name = `${String(t + 1).padStart(2, "0")} Song ${p}-${t}`;
    fs.writeFileSync(
      path.join(folder, `${name}.mp3`),
      track(`Song ${p}-${t}`, `Artist ${p}`, t % 5 === 0 ? picture : null),
    );
  }
}
fs.writeFileSync(
  path.join(album, "album.json"),
  JSON.stringify({ title: "Bench Album", appId: "com.example.bench", seed: "0123456789abcdef", createdAt: 1700000000 }),
);

// The second argument is the hook's time limit in milliseconds: five minutes, as there are several
// gigabytes' worth of folders to delete.
afterAll(() => fs.rmSync(root, { recursive: true, force: true }), 300_000);

/**
 * Shared by both benchmarks and raised on each run, so every iteration writes into a folder that
 * does not exist yet instead of over earlier output.
 */
let run = 0;
describe(`an album of ${PLAYLISTS * TRACKS_PER_PLAYLIST} tracks`, () => {
  bench(
    "make-album",
    async () => {
      await makeAlbum({ albumDir: album, outDir: path.join(root, `out-${run++}`) });
    },
    { iterations: 3, warmupIterations: 0, time: 0 },
  );
  bench(
    "copy the folder (baseline)",
    () => {
      fs.cpSync(album, path.join(root, `copy-${run++}`), { recursive: true });
    },
    { iterations: 3, warmupIterations: 0, time: 0 },
  );
});
