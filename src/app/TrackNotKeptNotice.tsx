import { Snackbar, type SnackbarCloseReason } from "@mui/material";
import { useCallback, useEffect, useState } from "react";
import { useAppServices } from "./appServices";

export const trackNotKeptMessage = "No room on this device to keep this track offline";
const shownForMs = 6000;

const withoutFragment = (url: string) => url.split("#")[0] ?? url;

/**
 * Says so when the track that plays here could not be kept for offline play (the store and the device's
 * storage are full even without the tracks played longest ago). Other pages of the app hear of it too, and
 * stay quiet unless they play that track.
 */
export function TrackNotKeptNotice() {
  const { platform, mediaService } = useAppServices();
  const [shown, setShown] = useState(false);

  useEffect(
    () =>
      platform.appUpdates.onTrackNotKept((url) => {
        const playing = mediaService.currentItem.state?.id;
        if (playing !== undefined && withoutFragment(playing) === withoutFragment(url)) setShown(true);
      }),
    [platform, mediaService],
  );
  const onClose = useCallback((_event: unknown, reason: SnackbarCloseReason) => {
    if (reason !== "clickaway") setShown(false);
  }, []);

  return <Snackbar open={shown} message={trackNotKeptMessage} autoHideDuration={shownForMs} onClose={onClose} />;
}
