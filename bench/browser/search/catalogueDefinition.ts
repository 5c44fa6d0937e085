// The app's own definition with a large synthetic catalogue of players added, for the search
// benchmark page and for the results the benchmark expects of it.
import { appDefinition } from "../../../src/app/appDefinition.generated";
import type { AppDefinition } from "../../../src/app/definition";
import type { TrackLyrics } from "../../../src/search/lyricsIndex";
import { catalogue, catalogueLyrics } from "../../support/catalogue";

export const searchBenchPlayers = 1000;
export const searchBenchTracks = 50;

export function catalogueDefinition(): AppDefinition {
  const base = appDefinition();
  const players = catalogue(searchBenchPlayers, searchBenchTracks).map((activity) => ({
    activity,
    tiles: new Map(),
  }));
  return { ...base, activities: [...base.activities, ...players] };
}

/** Lyrics for every track of the catalogue's players (at their places after the app's own), one list per album. */
export function catalogueLyricsByAlbum(): TrackLyrics[][] {
  const first = appDefinition().activities.length;
  const albums = new Map<number, TrackLyrics[]>();
  for (const track of catalogueLyrics(searchBenchPlayers, searchBenchTracks, 16, first)) {
    const album = albums.get(track.activity) ?? [];
    album.push(track);
    albums.set(track.activity, album);
  }
  return [...albums.values()];
}
