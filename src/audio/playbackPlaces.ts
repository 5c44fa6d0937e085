/**
 * Where each playlist was left (the track and the position in it) and how it plays (its speed and repeat
 * mode), kept in the preference store so a listener resumes there, also after a restart. The task side of
 * the media service writes them: the audio task for the playlist it plays, the service for the place
 * another album's screen moves to. The screen side reads them through the media service.
 *
 * Several pages of the app share the store, and a page writes its place again when nothing moved (at a
 * pause, on going to the background). So each page writes only what it changed since it last read or
 * wrote it: a paused page never puts its older place over the one a page that played on has written since.
 * The store's keys are those of earlier builds, so places kept by them stay readable.
 */
import { log } from "../lib/log";
import type { Preferences } from "../platform/preferences";

export interface PlaybackPlace {
  /** Queue index of the track. */
  readonly index: number;
  /** Whole milliseconds into it. */
  readonly positionMs: number;
  /** The playlist's own speed; absent until one was chosen for it (it then plays at 1.0). */
  readonly speed?: number;
  /** The playlist's own repeat mode; absent until one was chosen for it (it then repeats nothing). */
  readonly repeatMode?: PlaceRepeatMode;
  /** Whether the playlist plays shuffled; absent until chosen (it then plays in list order). */
  readonly shuffle?: boolean;
}

export type PlaceRepeatMode = "none" | "one" | "all";

/** What a write changes: the fields it names, leaving the others as they are. */
export type PlaceChange = Partial<PlaybackPlace>;

export const startOfPlaylist: PlaybackPlace = { index: 0, positionMs: 0 };

export interface PlaybackPlaces {
  /** The remembered place; null when none is kept (or the store cannot be read). */
  get(playlistId: string): Promise<PlaybackPlace | null>;
  /** Writes the fields the change names. Never fails: a store that cannot be written only loses them. */
  set(playlistId: string, change: PlaceChange): Promise<void>;
}

const keys = (playlistId: string) => ({
  index: `playbackPlace.${playlistId}.track`,
  position: `playbackPlace.${playlistId}.positionMs`,
  /** The store keeps whole numbers: the speed in thousandths. */
  speed: `playbackPlace.${playlistId}.speedPermille`,
  repeatOne: `playbackPlace.${playlistId}.repeatOne`,
  /** Written beside `repeatOne`, which a store kept from before repeat of the whole list still holds alone. */
  repeatAll: `playbackPlace.${playlistId}.repeatAll`,
  shuffle: `playbackPlace.${playlistId}.shuffle`,
});

/** The speeds a listener can choose lie well inside this; anything else in the store is not a speed. */
const speedRange = { min: 0.1, max: 4 } as const;

export function preferencePlaces(preferences: Preferences): PlaybackPlaces {
  /** Per playlist, what this page last read from the store or wrote to it. */
  const known = new Map<string, PlaceChange>();
  const remember = (playlistId: string, place: PlaceChange) =>
    known.set(playlistId, { ...known.get(playlistId), ...place });
  /** The part of `change` that differs from what this page knows; track and position go together. */
  const changedPart = (playlistId: string, change: PlaceChange): PlaceChange => {
    const before = known.get(playlistId) ?? {};
    const track = { ...(change.index === undefined ? {} : { index: Math.max(0, Math.trunc(change.index)) }) };
    const position = change.positionMs === undefined ? {} : { positionMs: Math.max(0, Math.trunc(change.positionMs)) };
    const moved =
      (track.index !== undefined && track.index !== before.index) ||
      (position.positionMs !== undefined && position.positionMs !== before.positionMs);
    return {
      ...(moved ? { ...track, ...position } : {}),
      ...(change.speed !== undefined && change.speed !== before.speed ? { speed: change.speed } : {}),
      ...(change.repeatMode !== undefined && change.repeatMode !== before.repeatMode
        ? { repeatMode: change.repeatMode }
        : {}),
      ...(change.shuffle !== undefined && change.shuffle !== before.shuffle ? { shuffle: change.shuffle } : {}),
    };
  };
  return {
    async get(playlistId) {
      const key = keys(playlistId);
      try {
        const [index, positionMs, permille, repeatOne, repeatAll, shuffle] = await Promise.all([
          preferences.getInt(key.index),
          preferences.getInt(key.position),
          preferences.getInt(key.speed),
          preferences.getBool(key.repeatOne),
          preferences.getBool(key.repeatAll),
          preferences.getBool(key.shuffle),
        ]);
        const speed = permille === undefined ? undefined : permille / 1000;
        const repeatMode: PlaceRepeatMode | undefined =
          repeatAll === true ? "all" : repeatOne === undefined ? undefined : repeatOne ? "one" : "none";
        const how = {
          ...(speed !== undefined && speed >= speedRange.min && speed <= speedRange.max ? { speed } : {}),
          ...(repeatMode === undefined ? {} : { repeatMode }),
          ...(shuffle === undefined ? {} : { shuffle }),
        };
        if (index === undefined || index < 0) {
          known.set(playlistId, how);
          return Object.keys(how).length > 0 ? { ...startOfPlaylist, ...how } : null;
        }
        const place = { index, positionMs: positionMs !== undefined && positionMs > 0 ? positionMs : 0, ...how };
        known.set(playlistId, place);
        return place;
      } catch (error) {
        // Expected where the store cannot be read: the playlist starts at its first track.
        log.debug(`Reading the place of ${playlistId} failed: ${error}`);
        return null;
      }
    },
    async set(playlistId, change) {
      const key = keys(playlistId);
      const changed = changedPart(playlistId, change);
      try {
        if (changed.index !== undefined) await preferences.setInt(key.index, changed.index);
        if (changed.positionMs !== undefined) await preferences.setInt(key.position, changed.positionMs);
        if (changed.speed !== undefined) await preferences.setInt(key.speed, Math.round(changed.speed * 1000));
        if (changed.repeatMode !== undefined) {
          await preferences.setBool(key.repeatOne, changed.repeatMode === "one");
          await preferences.setBool(key.repeatAll, changed.repeatMode === "all");
        }
        if (changed.shuffle !== undefined) await preferences.setBool(key.shuffle, changed.shuffle);
        remember(playlistId, changed);
      } catch (error) {
        // Expected where the store refuses writes: the place is lost, playback is not.
        log.debug(`Keeping the place of ${playlistId} failed: ${error}`);
      }
    },
  };
}

/**
 * Where to start a queue of `length` items from a remembered place: a place past the end starts over
 * (keeping how the playlist plays).
 */
export function placeWithin(place: PlaybackPlace | null, length: number): PlaybackPlace {
  if (place === null) return startOfPlaylist;
  if (place.index >= length) return { ...place, ...startOfPlaylist };
  return place;
}
