// The app's own definition with a large synthetic catalogue of players added, for the search
// benchmark page and for the results the benchmark expects of it.
import { appDefinition } from "../../../src/app/appDefinition.generated";
import type { AppDefinition } from "../../../src/app/definition";
import { catalogue } from "../../support/catalogue";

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
