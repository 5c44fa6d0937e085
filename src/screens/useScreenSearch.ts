import { useState } from "react";
import { useAppDefinition } from "../app/definitionContext";
import { ActivitySearch, matcherFor } from "./activitySearch";

/** The search of one screen, created with the screen and kept while it is on the stack. */
export function useScreenSearch(): ActivitySearch {
  const definition = useAppDefinition();
  const [search] = useState(() => new ActivitySearch(matcherFor(definition)));
  return search;
}
