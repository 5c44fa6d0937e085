import { useState } from "react";
import { useAppServices } from "../app/appServices";
import { useAppDefinition } from "../app/definitionContext";
import { ActivitySearch, matcherFor } from "../search/activitySearch";

/** The search of one screen, created with the screen and kept while it is on the stack. */
export function useScreenSearch(): ActivitySearch {
  const definition = useAppDefinition();
  const { deviceInfo, assetBundle } = useAppServices().platform;
  const [search] = useState(
    () =>
      new ActivitySearch(
        matcherFor(definition, deviceInfo.processorCount(), async ({ source, path }) => {
          // Loaded with the first search, so the tag reader stays out of the first screen's script.
          const { loadLyrics } = await import("../player/lyricsLoader");
          const lyrics = await loadLyrics(source, path, assetBundle);
          if (lyrics === null) return null;
          return lyrics.kind === "synced" ? lyrics.lines.map((line) => line.text) : lyrics.lines;
        }),
      ),
  );
  return search;
}
