import type { ReactElement } from "react";
import type { ActivityDefinition } from "./definition";
import { PlainFrame } from "./PlainFrame";

/** The screen of each activity kind. */
export function screenFor(activity: ActivityDefinition): ReactElement {
  switch (activity.kind) {
    case "dashboard":
      return <PlainFrame activity={activity} />;
    case "audioPlayer":
      return <PlainFrame activity={activity} />;
    case "about":
      return <PlainFrame activity={activity} />;
  }
}
