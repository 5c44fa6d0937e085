import type { ReactElement } from "react";
import { PlayerScreen } from "../player/PlayerScreen";
import { setAsActions } from "../player/SetAsAction";
import { AboutScreen } from "../screens/AboutScreen";
import { ActivityScaffold } from "../screens/ActivityScaffold";
import { DashboardScreen } from "../screens/DashboardScreen";
import type { ActivityDefinition } from "./definition";

/** The screen of each activity kind. */
export function screenFor(activity: ActivityDefinition): ReactElement {
  switch (activity.kind) {
    case "dashboard":
      return <DashboardScreen activity={activity} />;
    case "audioPlayer":
      return (
        <ActivityScaffold activity={activity} extraActions={setAsActions(activity)}>
          <PlayerScreen activity={activity} />
        </ActivityScaffold>
      );
    case "about":
      return <AboutScreen activity={activity} />;
  }
}
