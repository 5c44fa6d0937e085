import { Box, CircularProgress } from "@mui/material";
import { type ComponentType, lazy, type ReactElement, Suspense } from "react";
import { setAsActions } from "../player/setAsHeaderAction";
import { AboutScreen } from "../screens/AboutScreen";
import { ActivityScaffold } from "../screens/ActivityScaffold";
import { DashboardScreen } from "../screens/DashboardScreen";
import type { ActivityDefinition } from "./definition";

// The player body and everything only it needs load when a player first opens, so the dashboard
// starts with less JavaScript.
const loadPlayerScreen = () => import("../player/PlayerScreen");

/**
 * A component whose code loads on first render. React's `lazy` keeps a failed load for good, so this
 * one forgets it: after a failure (offline, a deploy that replaced the chunk) the next render, the
 * next open of the screen or its "Try again", loads the code again.
 */
export function retryableLazy<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const attempt = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          current = attempt();
          throw error;
        },
      ),
    );
  let current = attempt();
  // biome-ignore lint/correctness/noComponentHookFactories: a factory like `lazy` itself, called once per screen at module level.
  return function RetryableLazy(props: P) {
    const Current = current;
    return <Current {...props} />;
  };
}

const PlayerScreen = retryableLazy(() => loadPlayerScreen().then((module) => module.PlayerScreen));

/** Fetches the screens that load on demand, so the first player opens without a wait. */
export function preloadScreens(): void {
  loadPlayerScreen().catch(() => {
    // Offline or interrupted: the screen loads (or reports) when it is opened.
  });
}

function LoadingBody() {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%" }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** The screen of each activity kind. */
export function screenFor(activity: ActivityDefinition): ReactElement {
  switch (activity.kind) {
    case "dashboard":
      return <DashboardScreen activity={activity} />;
    case "audioPlayer":
      return (
        <ActivityScaffold activity={activity} extraActions={setAsActions(activity)}>
          <Suspense fallback={<LoadingBody />}>
            <PlayerScreen activity={activity} />
          </Suspense>
        </ActivityScaffold>
      );
    case "about":
      return <AboutScreen activity={activity} />;
  }
}
