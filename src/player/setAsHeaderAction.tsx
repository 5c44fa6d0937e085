import RingVolumeIcon from "@mui/icons-material/RingVolume";
import { useMemo } from "react";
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
export function createSetAsChannel(activity: AudioPlayerActivity): SetAsChannel {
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
  return useMemo(() => createSetAsChannel(activity), [activity]);
}
