import CloseIcon from "@mui/icons-material/Close";
import { Button, IconButton, Snackbar, type SnackbarCloseReason } from "@mui/material";
import { useCallback, useEffect, useState } from "react";
import { useStateHolder } from "../lib/useStateHolder";
import { useAppServices } from "./appServices";

/**
 * "Update available" with "Reload", shown while a new build waits. Reloading stops what plays, so the
 * offer keeps out of the way while something plays; dismissed or not taken, the new build starts the next
 * time the app does. Loaded only once a build waits (see `UpdateOfferSlot`).
 */
export function UpdateOffer() {
  const { platform, mediaService } = useAppServices();
  const { appUpdates } = platform;
  const [dismissed, setDismissed] = useState(false);
  const playing = useStateHolder(mediaService.playbackState).playing;

  // A build that arrives after a dismissed one is offered again.
  useEffect(() => appUpdates.onUpdateWaiting(() => setDismissed(false)), [appUpdates]);

  const onClose = useCallback((_event: unknown, reason: SnackbarCloseReason) => {
    if (reason === "escapeKeyDown") setDismissed(true);
  }, []);

  return (
    <Snackbar
      open={!dismissed && !playing}
      message="Update available"
      onClose={onClose}
      action={
        <>
          <Button color="inherit" size="small" onClick={() => appUpdates.applyUpdate()}>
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
