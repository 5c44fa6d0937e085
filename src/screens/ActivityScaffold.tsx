import type { ReactNode } from "react";
import type { ActivityDefinition } from "../app/definition";
import { useStateHolderPart } from "../lib/useStateHolder";
import { CrossFade } from "../ui/CrossFade";
import { ActivityHeader, type HeaderAction, useHeaderActions } from "./ActivityHeader";
import { ScreenFrame } from "./ScreenFrame";
import { SearchResults } from "./SearchResults";
import { useScreenSearch } from "./useScreenSearch";

/**
 * The frame of the player and about activities: a fixed header bar over the activity's own body (the
 * screen's main landmark), which the search results replace while there is a query. `extraActions` come before the
 * activity's own header actions.
 */
export function ActivityScaffold({
  activity,
  extraActions,
  children,
}: {
  activity: ActivityDefinition;
  extraActions?: readonly HeaderAction[];
  children: ReactNode;
}) {
  const search = useScreenSearch();
  const showResults = useStateHolderPart(search.results, (state) => state.kind === "results");
  const actions = useHeaderActions(activity, extraActions);
  return (
    <ScreenFrame activity={activity}>
      <ActivityHeader activity={activity} search={search} actions={actions} fixed />
      <CrossFade
        fill
        landmark="main"
        showSecond={showResults}
        first={children}
        second={<SearchResults results={search.results} />}
      />
    </ScreenFrame>
  );
}
