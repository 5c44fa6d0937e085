/*
 * Links a header button to the view that carries out its request, though the two share no props or
 * callbacks. Pressing the action puts a request into a holder kept per activity object; the
 * mounted view subscribes to that holder, empties it, and either opens the kind menu or starts the
 * setter directly. A kind picked in the menu takes the same path through the setter. The outcome
 * ends in a dialog when the track is incompatible and in a snack bar message otherwise.
 */
import RingVolumeIcon from "@mui/icons-material/RingVolume";
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Menu,
  MenuItem,
  Typography,
} from "@mui/material";
import { useEffect, useMemo, useRef, useState } from "react";
import { useAppServices } from "../app/appServices";
import type { AudioPlayerActivity } from "../app/definition";
import { debugPrint } from "../platform/debugPrint";
import type { HeaderAction } from "../screens/ActivityHeader";
import { useSnackbar } from "../ui/SnackbarHost";
import { ValueHolder } from "../ui/stateHolder";
import {
  allowedKinds,
  incompatibleTitle,
  menuTitles,
  type RingtoneKind,
  type RingtoneOutcome,
  RingtoneSetter,
  ringtoneMessageDurationMs,
  setAsMenuTitle,
} from "./ringtoneSetter";

/** Where the menu opens: under the control that was pressed, else below the header's right end. */
function pressedElement(): HTMLElement | null {
  // With nothing focused, `activeElement` is the body, which is no use as an anchor; null makes
  // the menu fall back to a fixed position.
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * The anchor travels with the menu request because the focused element has to be read at the
 * moment of the press.
 */
type SetAsRequest =
  | { readonly kind: "menu"; readonly anchor: HTMLElement | null }
  | { readonly kind: "set"; readonly ringtoneKind: RingtoneKind };

/** What the header action asks of the player screen's view; one channel per activity. */
const requests = new WeakMap<AudioPlayerActivity, ValueHolder<{ readonly request: SetAsRequest } | null>>();
/**
 * Both maps are keyed by the activity object itself, so an equal copy would get its own channel
 * and actions. Weak keys let the entries go with their activity.
 */
const actions = new WeakMap<AudioPlayerActivity, readonly HeaderAction[]>();

/**
 * Whichever side asks first, header or view, creates the holder; the other then gets the same one.
 */
function requestsOf(activity: AudioPlayerActivity) {
  let holder = requests.get(activity);
  if (holder === undefined) {
    // Requests are compared by identity: each press wraps its request in a new object, so
    // repeating the same request still counts as a change.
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
    // The choice between menu and direct setting is made on the first call and then kept with the
    // cached array.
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

/** Carries out the activity's "Set as..." requests: the kind menu, the setting, its dialog and messages. */
export function SetAsView({ activity, setter: given }: { activity: AudioPlayerActivity; setter?: RingtoneSetter }) {
  const { platform, mediaService } = useAppServices();
  const snackbar = useSnackbar();
  // The wrapper tells an open menu without an anchor, `{ anchor: null }`, from a closed one,
  // `null`.
  const [menuAnchor, setMenuAnchor] = useState<{ anchor: HTMLElement | null } | null>(null);
  const [incompatible, setIncompatible] = useState<Extract<RingtoneOutcome, { kind: "incompatible" }> | null>(null);
  // A ref changes at once, without waiting for a render, so a second request arriving straight
  // after the first is already dropped.
  const busy = useRef(false);

  const setter = useMemo(
    () =>
      given ??
      new RingtoneSetter({
        deviceInfo: platform.deviceInfo,
        assets: platform.assetBundle,
        files: platform.temporaryFiles,
        channel: platform.ringtone,
        log: debugPrint,
      }),
    [platform, given],
  );
  const kinds = allowedKinds(activity);

  // Renewed on every render, so the subscription below, which restarts only when the activity
  // changes, still calls the latest setter and snack bar.
  const setAs = useRef<(kind: RingtoneKind) => void>(() => {});
  setAs.current = (kind) => {
    if (busy.current) return;
    busy.current = true;
    // The track id is read when the setting starts, not when the menu opened, so a track change in
    // between counts; it is null with no current item.
    void setter
      .set(kind, mediaService.currentItem.state?.id ?? null)
      .then((outcome) => {
        if (outcome.kind === "incompatible") setIncompatible(outcome);
        else snackbar.show(outcome.message, ringtoneMessageDurationMs);
      })
      .finally(() => {
        // Runs on rejection too; otherwise one failed attempt would block every later request from
        // this view.
        busy.current = false;
      });
  };

  useEffect(() => {
    const holder = requestsOf(activity);
    return holder.subscribe((entry) => {
      if (entry === null) return;
      // The request is taken off the channel before it is acted on, so it is not left there to be
      // carried out again. The null this publishes is skipped by the check above.
      holder.set(null);
      if (entry.request.kind === "menu") setMenuAnchor({ anchor: entry.request.anchor });
      else setAs.current(entry.request.ringtoneKind);
    });
  }, [activity]);

  // The pressed control may have left the page since; then, as with no anchor at all, the menu
  // opens 56 px from the top and 8 px in from the right edge.
  const anchor = menuAnchor?.anchor ?? null;
  return (
    <>
      <Menu
        open={menuAnchor !== null}
        onClose={() => setMenuAnchor(null)}
        {...(anchor?.isConnected
          ? { anchorEl: anchor }
          : {
              anchorReference: "anchorPosition" as const,
              anchorPosition: { top: 56, left: document.documentElement.clientWidth - 8 },
              transformOrigin: { vertical: "top" as const, horizontal: "right" as const },
            })}
      >
        {kinds.map((kind) => (
          <MenuItem
            key={kind}
            onClick={() => {
              // The menu closes before the setting starts, so it does not stay open while the
              // setter works.
              setMenuAnchor(null);
              setAs.current(kind);
            }}
          >
            {menuTitles[kind]}
          </MenuItem>
        ))}
      </Menu>
      <Dialog open={incompatible !== null} onClose={() => setIncompatible(null)} aria-labelledby="incompatible-title">
        <DialogTitle id="incompatible-title">{incompatibleTitle}</DialogTitle>
        <DialogContent>
          <Typography>{incompatible?.text}</Typography>
          <Box sx={{ height: 8 }} />
          <Typography>{incompatible?.deviceText}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setIncompatible(null)}>OK</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
