/*
 * Draws the player's row of secondary controls and turns their events into commands. The speed,
 * the sleep timer's remaining time and the shuffle flag are read from the session's view, each
 * selected on its own. Speed and shuffle changes go back through the session's controls, while the
 * sleep timer's commands go straight to the media service client. Nothing here changes the shown
 * values itself: they follow the view, and a rejected command ends in `reportCommandFailure`.
 */
import ShuffleIcon from "@mui/icons-material/Shuffle";
import { Box } from "@mui/material";
import type { ReactNode } from "react";
import type { MediaServiceClient } from "../audio/mediaServiceClient";
import { sleepAtTrackEnd } from "../audio/mediaServiceProtocol";
import { useStateHolderPart } from "../lib/useStateHolder";
import { useSnackbar } from "../ui/SnackbarHost";
import { ModeToggle } from "./ModeToggle";
import { reportCommandFailure } from "./playerControls";
import type { PlayerSession } from "./playerSession";
import { SleepTimerControl } from "./SleepTimerControl";
import { SpeedMenu } from "./SpeedMenu";

export const sleepTimerNeedsPlaybackMessage = "Nothing is playing: start playback, then set the sleep timer";
/**
 * Shared by both sleep timer messages, the refusal and the unknown track length.
 */
export const sleepTimerNeedsPlaybackDurationMs = 4000;
export const trackEndUnknownMessage = "This track's length is not known yet: choose a time instead";

/**
 * The bottom row: the speed menu, the sleep timer (playback's), shuffle, and a box 48 wide that balances the row,
 * empty unless `trailing` fills it.
 */
export function PlayerExtras({
  session,
  client,
  trailing,
}: {
  session: PlayerSession;
  client: MediaServiceClient;
  trailing?: ReactNode;
}) {
  const snackbar = useSnackbar();
  const speed = useStateHolderPart(session.view, (view) => view.state.speed);
  const sleepTimer = useStateHolderPart(session.view, (view) => view.state.sleepTimer);
  // Any mode other than "none" counts as on, so a press then sends "none"; a press from "none"
  // sends "all".
  const shuffled = useStateHolderPart(session.view, (view) => view.state.shuffleMode !== "none");
  return (
    <Box
      sx={{
        mt: "25px",
        pl: 1.5,
        pr: 1.5,
        pb: 1,
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
      }}
    >
      <SpeedMenu
        speed={speed}
        onSelect={(value) => void session.controls.setSpeed(value).catch(reportCommandFailure)}
      />
      <SleepTimerControl
        remaining={sleepTimer}
        onStart={(length) => {
          // The countdown is the audio task's: with none running (after Stop, or the album's end) it would
          // be dropped unheard, so it is refused with a word instead.
          if (client.playbackState.state.processingState === "none") {
            snackbar.show(sleepTimerNeedsPlaybackMessage, sleepTimerNeedsPlaybackDurationMs);
            return;
          }
          void client.customAction("startSleepTimer", length).catch((error: unknown) => {
            reportCommandFailure(error);
            // A track-end request carries no time of its own, so its rejection also brings the
            // hint to choose one; a rejected fixed time is just reported.
            if (length === sleepAtTrackEnd) snackbar.show(trackEndUnknownMessage, sleepTimerNeedsPlaybackDurationMs);
          });
        }}
        onCancel={() => void client.customAction("cancelSleepTimer").catch(reportCommandFailure)}
      />
      <Box sx={{ width: 48, display: "flex", justifyContent: "center" }}>
        <ModeToggle
          label="Shuffle"
          on={shuffled}
          onClick={() => void session.controls.setShuffleMode(shuffled ? "none" : "all").catch(reportCommandFailure)}
        >
          <ShuffleIcon />
        </ModeToggle>
      </Box>
      <Box sx={{ width: 48 }}>{trailing}</Box>
    </Box>
  );
}
