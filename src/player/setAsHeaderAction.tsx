import RingVolumeIcon from "@mui/icons-material/RingVolume";
import { useMemo } from "react";
import { useAppServices } from "../app/appServices";
import type { AudioPlayerActivity } from "../app/definition";
import { ValueHolder } from "../lib/stateHolder";
import type { HeaderAction } from "../screens/ActivityHeader";
import { allowedKinds, menuTitles, type RingtoneKind, setAsMenuTitle } from "./ringtoneSetter";

/*
 * The header half of "Set as...": small enough to ship with the app's first screen, while the view that
 * carries the requests out (SetAsView.tsx) loads with the player screen.
 */

export type SetAsRequest =
  | { readonly kind: "menu"; readonly anchor: HTMLElement | null }
  | { readonly kind: "set"; readonly ringtoneKind: RingtoneKind };

/** What the header action asks of its own screen's view; one channel per mounted screen. */
export type SetAsRequests = ValueHolder<{ readonly request: SetAsRequest } | null>;

export interface SetAsChannel {
  /** The header action (the same array for the screen's life, so the header keeps it). */
  readonly actions: readonly HeaderAction[];
  readonly requests: SetAsRequests;
}

/**
 * The "Set as..." header action of one screen: a popup of the allowed kinds when notification or alarm is
 * allowed, else "Set as ringtone" at once. Only that screen's {@link SetAsView} hears it, so a player that is
 * on the stack twice opens one menu per press.
 */
/**
 * `pressedElement`: where the menu opens, the control that was pressed (the focused element), else none
 * (below the header's right end).
 */
export function createSetAsChannel(
  activity: AudioPlayerActivity,
  pressedElement: () => HTMLElement | null,
): SetAsChannel {
  const requests: SetAsRequests = new ValueHolder<{ readonly request: SetAsRequest } | null>(null, (a, b) => a === b);
  const actions: readonly HeaderAction[] = [
    allowedKinds(activity).length > 1
      ? {
          id: "setAs",
          label: setAsMenuTitle,
          icon: <RingVolumeIcon />,
          run: () => requests.set({ request: { kind: "menu", anchor: pressedElement() } }),
        }
      : {
          id: "setAsRingtone",
          label: menuTitles.ringtone,
          icon: <RingVolumeIcon />,
          run: () => requests.set({ request: { kind: "set", ringtoneKind: "ringtone" } }),
        },
  ];
  return { actions, requests };
}

/** The channel of the calling screen, made once per mount. */
export function useSetAsChannel(activity: AudioPlayerActivity): SetAsChannel {
  const { platform } = useAppServices();
  return useMemo(() => createSetAsChannel(activity, () => platform.document.focusedElement()), [activity, platform]);
}
