/**
 * Where each playlist was left: the track and the position in it, kept in the preference store so a
 * listener resumes there, also after a restart. The audio task is the only writer; the screen side reads a
 * place through the media service.
 */
import { debugPrint } from "../platform/debugPrint";
import type { Preferences } from "../platform/preferences";

export interface PlaybackPlace {
  /** Queue index of the track. */
  readonly index: number;
  /** Whole milliseconds into it. */
  readonly positionMs: number;
}

export const startOfPlaylist: PlaybackPlace = { index: 0, positionMs: 0 };

export interface PlaybackPlaces {
  /** The remembered place; null when none is kept (or the store cannot be read). */
  get(playlistId: string): Promise<PlaybackPlace | null>;
  /** Never fails: a store that cannot be written only loses the place. */
  set(playlistId: string, place: PlaybackPlace): Promise<void>;
}

const keys = (playlistId: string) => ({
  index: `playbackPlace.${playlistId}.track`,
  position: `playbackPlace.${playlistId}.positionMs`,
});

export function preferencePlaces(preferences: Preferences): PlaybackPlaces {
  return {
    async get(playlistId) {
      const key = keys(playlistId);
      try {
        const [index, positionMs] = await Promise.all([
          preferences.getInt(key.index),
          preferences.getInt(key.position),
        ]);
        if (index === undefined || index < 0) return null;
        return { index, positionMs: positionMs !== undefined && positionMs > 0 ? positionMs : 0 };
      } catch (error) {
        // Expected where the store cannot be read: the playlist starts at its first track.
        debugPrint(`Reading the place of ${playlistId} failed: ${error}`);
        return null;
      }
    },
    async set(playlistId, place) {
      const key = keys(playlistId);
      try {
        await preferences.setInt(key.index, Math.max(0, Math.trunc(place.index)));
        await preferences.setInt(key.position, Math.max(0, Math.trunc(place.positionMs)));
      } catch (error) {
        // Expected where the store refuses writes: the place is lost, playback is not.
        debugPrint(`Keeping the place of ${playlistId} failed: ${error}`);
      }
    },
  };
}

/** Where to start a queue of `length` items from a remembered place: a place past the end starts over. */
export function placeWithin(place: PlaybackPlace | null, length: number): PlaybackPlace {
  if (place === null || place.index >= length) return startOfPlaylist;
  return place;
}
