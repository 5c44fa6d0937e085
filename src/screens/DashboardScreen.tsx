import { Box } from "@mui/material";
import { useCallback, useMemo } from "react";
import { useAppServices } from "../app/appServices";
import type { DashboardActivity, DashboardTile } from "../app/definition";
import { useAppDefinition } from "../app/definitionContext";
import { resolveDashboardTiles } from "../app/definitionLookup";
import { HydrateInTurn } from "../app/hydrationTurns";
import { useNavigator } from "../app/navigatorContext";
import { useStateHolderPart } from "../lib/useStateHolder";
import { CrossFade } from "../ui/CrossFade";
import { ActivityHeader, useHeaderActions } from "./ActivityHeader";
import { TileGrid } from "./DashboardTileView";
import { useOutsideLink } from "./outsideLinks";
import { ScreenFrame } from "./ScreenFrame";
import { SearchResults } from "./SearchResults";
import { useScreenSearch } from "./useScreenSearch";

/**
 * The home screen: a header that scrolls away with the grid of tiles, and the search results in
 * place of the grid while there is a query. The screen stays mounted under the activities it
 * opens, so its scroll position and search are as the user left them.
 */
export function DashboardScreen({ activity }: { activity: DashboardActivity }) {
  const definition = useAppDefinition();
  const navigator = useNavigator();
  const { hub } = useAppServices();
  const openLink = useOutsideLink();
  const search = useScreenSearch();
  // Only whether there are results: the list follows the results itself, without the tiles.
  const showResults = useStateHolderPart(search.results, (state) => state.kind === "results");
  const actions = useHeaderActions(activity);
  const tiles = useMemo(() => resolveDashboardTiles(definition, activity), [definition, activity]);

  const openTile = useCallback(
    (tile: DashboardTile) => {
      if (tile.kind === "linkCard") openLink(tile.url);
      else void hub.open(navigator, tile.target);
    },
    [hub, navigator, openLink],
  );
  // The grid stays as it is when the results come and go over it.
  const grid = useMemo(
    () => (
      <HydrateInTurn turn={`${activity.route}:grid`} waits>
        <TileGrid tiles={tiles} columns={activity.columns} onTap={openTile} />
      </HydrateInTurn>
    ),
    [tiles, activity.columns, openTile, activity.route],
  );

  return (
    <ScreenFrame activity={activity}>
      <Box
        data-scroll-key="dashboard"
        // "contain": a pull past the top of the grid stays here instead of chaining to the page.
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          overscrollBehaviorY: "contain",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <HydrateInTurn turn={`${activity.route}:header`} waits>
          <ActivityHeader activity={activity} search={search} actions={actions} />
        </HydrateInTurn>
        <CrossFade
          grow
          landmark="main"
          showSecond={showResults}
          first={grid}
          second={<SearchResults results={search.results} />}
        />
      </Box>
    </ScreenFrame>
  );
}
