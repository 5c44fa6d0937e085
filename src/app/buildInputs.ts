// What the build reads of the compiled-in definition, in one module, so the build loads the app's source once.
import { appDefinition } from "./appDefinition.generated";
import { appContentSecurityPolicy } from "./contentSecurityPolicy";
import type { DashboardActivity, DenseImage } from "./definition";
import { resolveDashboardTiles } from "./definitionLookup";
import { appHeadTags, webAppManifest } from "./webAppManifest";

export { appContentSecurityPolicy };

/** The code points of every activity's icon glyph. */
export function iconCodePoints(): number[] {
  return appDefinition().activities.map((entry) => entry.activity.icon);
}

/** The images of the start route's tiles, when the start route is a dashboard. */
export function startTileImages(): { readonly path: string; readonly denseImages: readonly DenseImage[] }[] {
  const definition = appDefinition();
  const start = definition.activities.find((entry) => entry.activity.route === definition.initialRoute)?.activity;
  return start?.kind === "dashboard"
    ? resolveDashboardTiles(definition, start as DashboardActivity).map((tile) => ({
        path: tile.image,
        denseImages: tile.denseImages ?? [],
      }))
    : [];
}

/** The title the app gives its page (the definition's, as the platform gets it). */
export function appTitle(): string {
  return appDefinition().title;
}

export function appWebAppManifest(basePath: string) {
  return webAppManifest(appDefinition(), basePath);
}

export function appWebAppHeadTags(basePath: string) {
  return appHeadTags(appDefinition(), basePath);
}
