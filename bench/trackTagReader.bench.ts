// First embedded picture of every demo track: our reader against music-metadata on the same bytes.
// Run: npx vitest bench --run bench/trackTagReader.bench.ts
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { parseBuffer } from "music-metadata";
import { bench, describe } from "vitest";
import { type Picture, readTags } from "../src/player/trackTagReader";

const ASSETS = join(import.meta.dirname, "..", "assets", "downloaded_assets");

function demoTracks(): Uint8Array[] {
  const tracks: Uint8Array[] = [];
  for (const folder of readdirSync(ASSETS).filter((name) => name.startsWith("audioplayer_"))) {
    for (const file of readdirSync(join(ASSETS, folder))
      .filter((name) => /^file_.*\.mp3$/.test(name))
      .sort()) {
      tracks.push(new Uint8Array(readFileSync(join(ASSETS, folder, file))));
    }
  }
  if (tracks.length === 0) throw new Error(`no demo tracks under ${ASSETS}`);
  return tracks;
}

const tracks = demoTracks();

function ourFirstPicture(bytes: Uint8Array): Uint8Array | undefined {
  const pictures = readTags(bytes, ["id3v2"])[0]?.tags.picture as Record<string, Picture> | undefined;
  return pictures === undefined ? undefined : Object.values(pictures)[0]?.imageData;
}

// skipPostHeaders: the picture lives in the ID3v2 tag at the front, so neither parser needs the file's tail.
const BASELINE_OPTIONS = { duration: false, skipCovers: false, skipPostHeaders: true } as const;

async function baselineFirstPicture(bytes: Uint8Array): Promise<Uint8Array | undefined> {
  const metadata = await parseBuffer(bytes, { mimeType: "audio/mpeg" }, BASELINE_OPTIONS);
  return metadata.common.picture?.[0]?.data;
}

function sameBytes(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

// The comparison only counts when both parsers find the same pictures, byte for byte.
const withPicture = tracks.filter((bytes) => ourFirstPicture(bytes) !== undefined).length;
for (const [i, bytes] of tracks.entries()) {
  if (!sameBytes(ourFirstPicture(bytes), await baselineFirstPicture(bytes))) {
    throw new Error(`demo track ${i}: the two parsers disagree on the first picture`);
  }
}
console.log(`${tracks.length} demo tracks, ${withPicture} with a picture; both parsers agree on every picture`);

describe(`first picture of ${tracks.length} demo tracks`, () => {
  bench("trackTagReader", () => {
    for (const bytes of tracks) ourFirstPicture(bytes);
  });

  bench("music-metadata 11.16.1 (baseline)", async () => {
    for (const bytes of tracks) await baselineFirstPicture(bytes);
  });
});
