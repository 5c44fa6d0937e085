import { appDefinition } from "../src/app/appDefinition.generated";

/**
 * The accessible name of a player's tile on the dashboard, whichever album the app holds: the artist, or the
 * playlist's title where two tiles would share an artist.
 */
export function tileName(player: { readonly activityId: string }): string {
  const route = `/${player.activityId}`;
  const entry = appDefinition().activities.find((candidate) => candidate.activity.route === route);
  const tile = entry?.tiles.get(appDefinition().initialRoute);
  if (tile === undefined) throw new Error(`no dashboard tile for ${route}`);
  return tile.title;
}

/**
 * The text of the playlist panel's row of a track (`index` from 0): its number, "title - artist" (the title
 * alone without an artist), and its length as mm:ss when the album knows it.
 */
export function playlistRow(
  index: number,
  track: { readonly title: string; readonly artist?: string | undefined; readonly durationMs?: number | undefined },
): string {
  const name = track.artist === undefined ? track.title : `${track.title} - ${track.artist}`;
  if (track.durationMs === undefined) return `${index + 1} ${name}`;
  const seconds = Math.floor(track.durationMs / 1000);
  const length = `${String(Math.floor(seconds / 60)).padStart(2, "0")}:${String(seconds % 60).padStart(2, "0")}`;
  return `${index + 1} ${name} ${length}`;
}
