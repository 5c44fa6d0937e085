import CloseIcon from "@mui/icons-material/Close";
import { Button, IconButton, Snackbar, type SnackbarCloseReason } from "@mui/material";
import { useCallback, useEffect, useState } from "react";
import { useStateHolder } from "../lib/useStateHolder";
import { useAppServices } from "./appServices";

/**
 * "Update available" with "Reload", shown while a new build waits. Reloading stops what plays, so the
 * offer keeps out of the way while something plays; dismissed or not taken, the new build starts the next
 * time the app does. While another page of the app is open the new build cannot start (it would take the
 * old build's files from under that page), and the offer says so. Loaded only once a build waits (see
 * `UpdateOfferSlot`).
 */
export const otherPagesOpenMessage = "Update available: close the app's other tabs, then reload";

export function UpdateOffer() {
  const { platform, mediaService } = useAppServices();
  const { appUpdates } = platform;
  const [dismissed, setDismissed] = useState(false);
  const [otherPagesOpen, setOtherPagesOpen] = useState(false);
  const playing = useStateHolder(mediaService.playbackState).playing;

  // A build that arrives after a dismissed one is offered again.
  useEffect(() => appUpdates.onUpdateWaiting(() => setDismissed(false)), [appUpdates]);

  const onClose = useCallback((_event: unknown, reason: SnackbarCloseReason) => {
    if (reason === "escapeKeyDown") setDismissed(true);
  }, []);

  return (
    <Snackbar
      open={!dismissed && !playing}
      message={otherPagesOpen ? otherPagesOpenMessage : "Update available"}
      onClose={onClose}
      action={
        <>
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              void appUpdates.applyUpdate().then((outcome) => setOtherPagesOpen(outcome === "otherPagesOpen"));
            }}
          >
            Reload
          </Button>
          <IconButton size="small" color="inherit" aria-label="Dismiss" onClick={() => setDismissed(true)}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </>
      }
    />
  );
}
