import type { ActivityEntry, AppDefinition, DashboardActivity, DashboardTile, TileRef } from "./definition";

/** The first entry whose activity route equals `route`. */
export function findEntry(definition: AppDefinition, route: string): ActivityEntry | undefined {
  return definition.activities.find((entry) => entry.activity.route === route);
}

/** The tile a `TileRef` names, or undefined when it does not resolve (the generator never makes one). */
export function resolveTile(definition: AppDefinition, ref: TileRef): DashboardTile | undefined {
  return findEntry(definition, ref.ownerRoute)?.tiles.get(ref.tileKey);
}

const resolvedTiles = new WeakMap<DashboardActivity, readonly DashboardTile[]>();

/**
 * A dashboard's tiles in `TileRef` order, resolved on first use and cached per dashboard.
 * References that do not resolve are left out, so one bad reference never hides the rest of the grid.
 */
export function resolveDashboardTiles(
  definition: AppDefinition,
  dashboard: DashboardActivity,
): readonly DashboardTile[] {
  let tiles = resolvedTiles.get(dashboard);
  if (tiles === undefined) {
    tiles = dashboard.tiles.flatMap((ref) => resolveTile(definition, ref) ?? []);
    resolvedTiles.set(dashboard, tiles);
  }
  return tiles;
}
