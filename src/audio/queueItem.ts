/**
 * The media item that the media service carries for each track: what the notification shows and what the
 * audio task plays. Two items are the same item exactly when their ids are equal; every search and removal
 * in a queue goes through {@link sameItem}.
 */

import { microsFromMillis, millisFromMicros } from "./mediaServiceProtocol";

/** Style index of a rating as it is written in the map form. */
export enum RatingStyle {
  none = 0,
  heart = 1,
  thumbUpDown = 2,
  threeStars = 3,
  fourStars = 4,
  fiveStars = 5,
  percentage = 6,
}

export interface Rating {
  readonly style: RatingStyle;
  /** Heart / thumb: a boolean; stars: a number of stars; percentage: 0-100; absent when unrated. */
  readonly value: boolean | number | null;
}

export interface QueueItem {
  /** The track's source URI: "asset:///" + asset key, or the remote URL. */
  readonly id: string;
  readonly album: string;
  readonly title: string;
  readonly artist?: string | undefined;
  readonly genre?: string | undefined;
  /** Whole microseconds. */
  readonly durationUs?: number | undefined;
  /** The URI's text. */
  readonly artUri?: string | undefined;
  readonly playable?: boolean | undefined;
  readonly displayTitle?: string | undefined;
  readonly displaySubtitle?: string | undefined;
  readonly displayDescription?: string | undefined;
  readonly rating?: Rating | undefined;
  readonly extras?: Readonly<Record<string, unknown>> | undefined;
}

/** The plain-data form that crosses the media service; every key is always present, absent values as null. */
export interface QueueItemMap {
  id: string;
  album: string;
  title: string;
  artist: string | null;
  genre: string | null;
  /** Whole milliseconds. */
  duration: number | null;
  artUri: string | null;
  playable: boolean | null;
  displayTitle: string | null;
  displaySubtitle: string | null;
  displayDescription: string | null;
  rating: { type: number; value: boolean | number | null } | null;
  extras: Record<string, unknown> | null;
}

export function sameItem(a: QueueItem, b: QueueItem): boolean {
  return a.id === b.id;
}

/** Index of the first item equal to `item`, or -1. */
/** The extra that says whether the track has a picture of its own, when the playlist knows. */
export const hasPictureExtra = "hasPicture";

/** Whether the item's track has a picture of its own: true, false, or null when nobody knows. */
export function pictureExpected(item: QueueItem): boolean | null {
  const value = item.extras?.[hasPictureExtra];
  return typeof value === "boolean" ? value : null;
}

export function indexOfItem(queue: readonly QueueItem[], item: QueueItem): number {
  return queue.findIndex((candidate) => sameItem(candidate, item));
}

/** A copy of `queue` without the first item equal to `item` (unchanged when there is none). */
export function withoutFirst(queue: readonly QueueItem[], item: QueueItem): QueueItem[] {
  const index = indexOfItem(queue, item);
  return index < 0 ? [...queue] : [...queue.slice(0, index), ...queue.slice(index + 1)];
}

export function withDuration(item: QueueItem, durationUs: number | undefined): QueueItem {
  return { ...item, durationUs };
}

export function withArtUri(item: QueueItem, artUri: string | undefined): QueueItem {
  return { ...item, artUri };
}

export function queueItemToMap(item: QueueItem): QueueItemMap {
  return {
    id: item.id,
    album: item.album,
    title: item.title,
    artist: item.artist ?? null,
    genre: item.genre ?? null,
    duration: item.durationUs === undefined ? null : Math.trunc(millisFromMicros(item.durationUs)),
    artUri: item.artUri ?? null,
    playable: item.playable ?? null,
    displayTitle: item.displayTitle ?? null,
    displaySubtitle: item.displaySubtitle ?? null,
    displayDescription: item.displayDescription ?? null,
    rating: item.rating === undefined ? null : { type: item.rating.style, value: item.rating.value },
    extras: item.extras === undefined ? null : { ...item.extras },
  };
}

/**
 * Reads the map form; a missing or null key means absent. Fails with a clear error when a required text is
 * missing or a value has the wrong type, since such a map can only come from a faulty sender.
 */
export function queueItemFromMap(map: unknown): QueueItem {
  if (typeof map !== "object" || map === null || Array.isArray(map)) {
    throw new Error("A queue item map must be an object");
  }
  const m = map as Record<string, unknown>;
  const durationMs = optional(m, "duration", "number");
  const rating = m.rating;
  return {
    id: required(m, "id"),
    album: required(m, "album"),
    title: required(m, "title"),
    artist: optional(m, "artist", "string"),
    genre: optional(m, "genre", "string"),
    durationUs: durationMs === undefined ? undefined : microsFromMillis(Math.trunc(durationMs)),
    artUri: optional(m, "artUri", "string"),
    playable: optional(m, "playable", "boolean"),
    displayTitle: optional(m, "displayTitle", "string"),
    displaySubtitle: optional(m, "displaySubtitle", "string"),
    displayDescription: optional(m, "displayDescription", "string"),
    rating: rating === undefined || rating === null ? undefined : readRating(rating),
    extras: readExtras(m.extras),
  };
}

function required(m: Record<string, unknown>, key: string): string {
  const value = m[key];
  if (typeof value !== "string") throw new Error(`Queue item map: "${key}" must be text`);
  return value;
}

type Kinds = { string: string; number: number; boolean: boolean };

function optional<K extends keyof Kinds>(m: Record<string, unknown>, key: string, kind: K): Kinds[K] | undefined {
  const value = m[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== kind || (kind === "number" && !Number.isFinite(value))) {
    throw new Error(`Queue item map: "${key}" must be a ${kind} or null`);
  }
  return value as Kinds[K];
}

function readRating(value: unknown): Rating {
  const r = value as { type?: unknown; value?: unknown };
  const style = r.type;
  if (typeof style !== "number" || !Number.isInteger(style) || style < 0 || style > RatingStyle.percentage) {
    throw new Error('Queue item map: "rating" must carry a style index 0-6 under "type"');
  }
  const v = r.value;
  if (v !== null && v !== undefined && typeof v !== "boolean" && typeof v !== "number") {
    throw new Error('Queue item map: a rating "value" must be a boolean, a number or null');
  }
  return { style, value: v ?? null };
}

function readExtras(value: unknown): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "object" || Array.isArray(value)) throw new Error('Queue item map: "extras" must be a map');
  return { ...(value as Record<string, unknown>) };
}
