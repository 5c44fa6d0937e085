import { useState } from "react";
import { useAppServices } from "../app/appServices";
import { useAppDefinition } from "../app/definitionContext";
import { ActivitySearch, matcherFor } from "../search/activitySearch";

/** The search of one screen, created with the screen and kept while it is on the stack. */
export function useScreenSearch(): ActivitySearch {
  const definition = useAppDefinition();
  const { deviceInfo } = useAppServices().platform;
  const [search] = useState(() => new ActivitySearch(matcherFor(definition, deviceInfo.processorCount())));
  return search;
}
