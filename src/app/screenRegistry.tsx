import { Box, CircularProgress } from "@mui/material";
import { type ReactElement, Suspense } from "react";
import { useSetAsChannel } from "../player/setAsHeaderAction";
import { AboutScreen } from "../screens/AboutScreen";
import { ActivityScaffold } from "../screens/ActivityScaffold";
import { DashboardScreen } from "../screens/DashboardScreen";
import { preloadDrawer } from "../screens/ScreenFrame";
import type { ActivityDefinition, AudioPlayerActivity } from "./definition";
import { retryableLazy } from "./retryableLazy";

// The player body and everything only it needs load when a player first opens, so the dashboard
// starts with less JavaScript.
const loadPlayerScreen = () => import("../player/PlayerScreen");

const PlayerScreen = retryableLazy(() => loadPlayerScreen().then((module) => module.PlayerScreen));

/**
 * Fetches the code that screens load on demand (the player's body, and the drawer when `withDrawer`), so
 * the first player opens without a wait and a screen renders without suspending. Resolves once it is in,
 * or could not be fetched (offline or interrupted: a screen then loads it, or reports, when opened).
 */
export function preloadScreens(withDrawer: boolean): Promise<void> {
  const loads = [PlayerScreen.preload(), ...(withDrawer ? [preloadDrawer()] : [])];
  return Promise.all(loads).then(
    () => {},
    () => {},
  );
}

function LoadingBody() {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%" }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** A player activity: its header's "Set as..." action reaches this screen's body and no other. */
function PlayerActivityScreen({ activity }: { activity: AudioPlayerActivity }) {
  const setAs = useSetAsChannel(activity);
  return (
    <ActivityScaffold activity={activity} extraActions={setAs.actions}>
      <Suspense fallback={<LoadingBody />}>
        <PlayerScreen activity={activity} setAsRequests={setAs.requests} />
      </Suspense>
    </ActivityScaffold>
  );
}

/** The screen of each activity kind. */
export function screenFor(activity: ActivityDefinition): ReactElement {
  switch (activity.kind) {
    case "dashboard":
      return <DashboardScreen activity={activity} />;
    case "audioPlayer":
      return <PlayerActivityScreen activity={activity} />;
    case "about":
      return <AboutScreen activity={activity} />;
  }
}
