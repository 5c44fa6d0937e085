import type { ReactElement } from "react";
import type { ActivityEntry, AppDefinition } from "./definition";
import { findEntry } from "./definitionLookup";
import { screenFor } from "./screenRegistry";

/** Builds an entry's screen for the definition currently held by `RootApp`. */
export type PageBuilder = (current: AppDefinition) => ReactElement;

/**
 * The screen of the first entry of the current definition with this entry's route; the entry's
 * own activity when the current definition has none.
 */
export function pageBuilder(entry: ActivityEntry): PageBuilder {
  return (current) => screenFor((findEntry(current, entry.activity.route) ?? entry).activity);
}

/** One row per entry, keyed by its activity route. */
export function buildRouteTable(definition: AppDefinition): ReadonlyMap<string, PageBuilder> {
  const table = new Map<string, PageBuilder>();
  for (const entry of definition.activities) {
    if (!table.has(entry.activity.route)) table.set(entry.activity.route, pageBuilder(entry));
  }
  return table;
}
