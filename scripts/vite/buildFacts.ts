// What the build needs to know of the compiled-in definition, read once per build through Vite's
// module runner (the definition is app source, so the config does not import it itself).
import { runnerImport } from "vite";
import type { DashboardActivity } from "../../src/app/definition";

export interface BuildFacts {
  /** The code points of every activity's icon glyph. */
  readonly iconCodePoints: readonly number[];
  /** The images of the start route's tiles, when the start route is a dashboard. */
  readonly startTileImages: readonly string[];
}

let facts: Promise<BuildFacts> | undefined;

async function readFacts(): Promise<BuildFacts> {
  const [{ module: generated }, { module: lookup }] = await Promise.all([
    runnerImport<typeof import("../../src/app/appDefinition.generated")>("/src/app/appDefinition.generated.ts"),
    runnerImport<typeof import("../../src/app/definitionLookup")>("/src/app/definitionLookup.ts"),
  ]);
  const definition = generated.appDefinition();
  const start = definition.activities.find((entry) => entry.activity.route === definition.initialRoute)?.activity;
  return {
    iconCodePoints: definition.activities.map((entry) => entry.activity.icon),
    startTileImages:
      start?.kind === "dashboard"
        ? lookup.resolveDashboardTiles(definition, start as DashboardActivity).map((tile) => tile.image)
        : [],
  };
}

export function buildFacts(): Promise<BuildFacts> {
  facts ??= readFacts();
  return facts;
}
