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
