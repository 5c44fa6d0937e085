/*
 * Turns the requests published by the header action into a saved ringtone, notification or alarm
 * sound, and shows how it went. An effect subscribes to `requests`, clears each entry it takes,
 * and either opens the menu or starts the setting directly; a menu item ends in the same setting
 * function. An incompatible outcome opens the dialog, and other outcomes become a snackbar
 * message. One setting runs at a time, guarded by a ref that the menu and the direct path share.
 */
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
import { useBackClaim } from "../app/useBackClaim";
import { landmarkAround } from "../ui/popupHost";
import { useSnackbar } from "../ui/SnackbarHost";
import {
  allowedKinds,
  incompatibleTitle,
  menuTitles,
  type RingtoneKind,
  type RingtoneOutcome,
  RingtoneSetter,
  ringtoneMessageDurationMs,
} from "./ringtoneSetter";
import type { SetAsRequests } from "./setAsHeaderAction";

/** Carries out the activity's "Set as..." requests of its own screen: the kind menu, the setting, its dialog and messages. */
export function SetAsView({
  activity,
  requests,
  setter: given,
  shownTrackId,
}: {
  activity: AudioPlayerActivity;
  requests: SetAsRequests;
  /**
   * Replaces the setter otherwise built from the platform services.
   */
  setter?: RingtoneSetter | undefined;
  /** The id of the track the screen shows now: the one that is saved. */
  shownTrackId: () => string | null;
}) {
  const { platform } = useAppServices();
  const snackbar = useSnackbar();
  // The wrapper object tells two cases apart: null is a closed menu, while `{ anchor: null }` is
  // an open one without an element to hang from.
  const [menuAnchor, setMenuAnchor] = useState<{ anchor: HTMLElement | null } | null>(null);
  const [incompatible, setIncompatible] = useState<Extract<RingtoneOutcome, { kind: "incompatible" }> | null>(null);
  // A ref, not state: a second request arriving before the next render must already see it.
  const busy = useRef(false);
  useBackClaim(menuAnchor !== null, () => setMenuAnchor(null));
  useBackClaim(incompatible !== null, () => setIncompatible(null));

  const setter = useMemo(
    () =>
      given ??
      new RingtoneSetter({
        deviceInfo: platform.deviceInfo,
        assets: platform.assetBundle,
        files: platform.temporaryFiles,
        channel: platform.ringtone,
      }),
    [platform, given],
  );
  const kinds = allowedKinds(activity);

  // Refreshed on each render, so the subscription below can stay in place and still reach the
  // current setter and track.
  const setAs = useRef<(kind: RingtoneKind) => void>(() => {});
  setAs.current = (kind) => {
    // A request made during a running one is dropped, not queued.
    if (busy.current) return;
    busy.current = true;
    // The id is read now, not when the menu opened, so a track change in between saves the track
    // shown at the choice.
    void setter
      .set(kind, shownTrackId())
      .then((outcome) => {
        if (outcome.kind === "incompatible") setIncompatible(outcome);
        else snackbar.show(outcome.message, ringtoneMessageDurationMs);
      })
      .finally(() => {
        // Runs after a rejection too; otherwise one failure would block later requests.
        busy.current = false;
      });
  };

  useEffect(() => {
    return requests.subscribe((entry) => {
      if (entry === null) return;
      // Taken out before it is acted on, so a handled request does not linger in the holder. The
      // null this writes is what the check above skips.
      requests.set(null);
      if (entry.request.kind === "menu") setMenuAnchor({ anchor: entry.request.anchor });
      else setAs.current(entry.request.ringtoneKind);
    });
  }, [requests]);

  // The element may have left the page since the request, so `isConnected` is tested below. The
  // fallback pins the menu's top right corner 56px down and 8px in from the right: in a 360px
  // viewport, `left` is 352.
  const anchor = menuAnchor?.anchor ?? null;
  return (
    <>
      <Menu
        open={menuAnchor !== null}
        onClose={() => setMenuAnchor(null)}
        container={() => landmarkAround(anchor?.isConnected ? anchor : null) ?? null}
        {...(anchor?.isConnected
          ? { anchorEl: anchor }
          : // Read only when it opens: the screen is also rendered where there is no page (at build time).
            menuAnchor === null
            ? {}
            : {
                anchorReference: "anchorPosition" as const,
                anchorPosition: { top: 56, left: platform.document.viewportWidth() - 8 },
                transformOrigin: { vertical: "top" as const, horizontal: "right" as const },
              })}
      >
        {kinds.map((kind) => (
          <MenuItem
            key={kind}
            onClick={() => {
              // The menu closes first, so the outcome's dialog or message does not appear with it
              // still open.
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
