import { createHash, randomBytes } from "node:crypto";
import type { ActivityIdKind } from "../../src/app/definition";

/**
 * Activity ids and asset file names, derived from the album's seed and creation time so that every run on
 * the same album gives the same names. An id is "<kind>_<seconds>_<10 hex digits>": the seconds are the
 * album's creation time plus ten per activity in the order they are made, the hex digits come from a hash
 * of the seed, the kind and the activity's key (a playlist's folder name, a link card's position).
 */

export interface AlbumSeed {
  readonly seed: string;
  readonly createdAt: number;
}

export function freshSeed(nowMs: number): AlbumSeed {
  return { seed: randomBytes(8).toString("hex"), createdAt: Math.floor(nowMs / 1000) };
}

export function deriveActivityId(seed: AlbumSeed, kind: ActivityIdKind, key: string, order: number): string {
  const hex = createHash("sha256").update(`${seed.seed}\n${kind}\n${key}`).digest("hex").slice(0, 10);
  return `${kind}_${seed.createdAt + order * 10}_${hex}`;
}

/**
 * "file_<13-digit ms>.<ext>" for the `index`-th file of an activity (0, 1, ...): one second apart from the
 * activity's creation time, with a spread of milliseconds, so names grow with the index and never repeat.
 */
export function assetFileName(activityId: string, index: number, extension: "mp3" | "webp" | "lrc"): string {
  const created = Number(activityId.split("_")[1]);
  const ms = created * 1000 + (index + 1) * 1000 + ((index * 389 + 123) % 1000);
  return `file_${String(ms).padStart(13, "0")}.${extension}`;
}
