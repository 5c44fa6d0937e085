import RingVolumeIcon from "@mui/icons-material/RingVolume";
import type { AudioPlayerActivity } from "../app/definition";
import { ValueHolder } from "../lib/stateHolder";
import type { HeaderAction } from "../screens/ActivityHeader";
import { allowedKinds, menuTitles, type RingtoneKind, setAsMenuTitle } from "./ringtoneSetter";

/*
 * The header half of "Set as...": small enough to ship with the app's first screen, while the view that
 * carries the requests out (SetAsView.tsx) loads with the player screen.
 */

/** Where the menu opens: under the control that was pressed, else below the header's right end. */
function pressedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

export type SetAsRequest =
  | { readonly kind: "menu"; readonly anchor: HTMLElement | null }
  | { readonly kind: "set"; readonly ringtoneKind: RingtoneKind };

/** What the header action asks of the player screen's view; one channel per activity. */
const requests = new WeakMap<AudioPlayerActivity, ValueHolder<{ readonly request: SetAsRequest } | null>>();
const actions = new WeakMap<AudioPlayerActivity, readonly HeaderAction[]>();

export function requestsOf(activity: AudioPlayerActivity) {
  let holder = requests.get(activity);
  if (holder === undefined) {
    holder = new ValueHolder<{ readonly request: SetAsRequest } | null>(null, (a, b) => a === b);
    requests.set(activity, holder);
  }
  return holder;
}

/**
 * The "Set as..." header action of an activity (the same array on every call, so the header keeps it): a
 * popup of the allowed kinds when notification or alarm is allowed, else "Set as ringtone" at once. It is
 * carried out by the activity's {@link SetAsView}.
 */
export function setAsActions(activity: AudioPlayerActivity): readonly HeaderAction[] {
  let list = actions.get(activity);
  if (list === undefined) {
    const holder = requestsOf(activity);
    list = [
      allowedKinds(activity).length > 1
        ? {
            id: "setAs",
            label: setAsMenuTitle,
            icon: <RingVolumeIcon />,
            run: () => holder.set({ request: { kind: "menu", anchor: pressedElement() } }),
          }
        : {
            id: "setAsRingtone",
            label: menuTitles.ringtone,
            icon: <RingVolumeIcon />,
            run: () => holder.set({ request: { kind: "set", ringtoneKind: "ringtone" } }),
          },
    ];
    actions.set(activity, list);
  }
  return list;
}
