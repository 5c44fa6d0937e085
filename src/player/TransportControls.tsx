import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import QueueMusicIcon from "@mui/icons-material/QueueMusic";
import RepeatIcon from "@mui/icons-material/Repeat";
import RepeatOneIcon from "@mui/icons-material/RepeatOne";
import SkipNextIcon from "@mui/icons-material/SkipNext";
import SkipPreviousIcon from "@mui/icons-material/SkipPrevious";
import { Box, CircularProgress, IconButton } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import type { MediaServiceClient } from "../audio/mediaServiceClient";
import { useStateHolder } from "../lib/useStateHolder";
import { focusRing } from "../ui/focusRing";
import { useSnackbar } from "../ui/SnackbarHost";
import { ModeToggle } from "./ModeToggle";
import {
  nextRepeatMode,
  pressPlayPause,
  repeatLabel,
  reportCommandFailure,
  ringSpins,
  transportRules,
} from "./playerControls";
import type { PlayerSession } from "./playerSession";

export interface TransportControlsProps {
  readonly session: PlayerSession;
  readonly client: MediaServiceClient;
  /** True while the playlist panel is open or opening. */
  readonly panelOpen: boolean;
  readonly onTogglePanel: () => void;
}

/** Repeat, previous, play/pause in its ring, next and the playlist toggle, spread across the row. */
export function TransportControls({ session, client, panelOpen, onTogglePanel }: TransportControlsProps) {
  const theme = useTheme();
  const snackbar = useSnackbar();
  const { state, current, queue } = useStateHolder(session.view);
  const playing = state.playing;
  const repeating = state.repeatMode !== "none";
  const spinning = ringSpins(state.processingState);
  const rules = transportRules(current, queue, state);
  const { controls } = session;
  const send = (command: () => Promise<void>) => () => void command().catch(reportCommandFailure);

  return (
    <Box sx={{ mt: 2.5, px: 1.5, display: "flex", alignItems: "center", justifyContent: "space-between" }}>
      <ModeToggle
        label={repeatLabel(state.repeatMode)}
        on={repeating}
        onClick={() => void controls.setRepeatMode(nextRepeatMode(state)).catch(reportCommandFailure)}
      >
        {state.repeatMode === "one" ? <RepeatOneIcon /> : <RepeatIcon />}
      </ModeToggle>
      <IconButton aria-label="Previous" disabled={!rules.previousEnabled} onClick={send(controls.skipToPrevious)}>
        <SkipPreviousIcon sx={{ fontSize: 26 }} />
      </IconButton>
      <Box sx={{ position: "relative", width: 50, height: 50 }}>
        <CircularProgress
          variant={spinning ? "indeterminate" : "determinate"}
          value={100}
          size={50}
          thickness={2}
          aria-hidden
          sx={{ position: "absolute", inset: 0 }}
        />
        <PlayPauseButton
          playing={playing}
          onClick={() =>
            void pressPlayPause(state, {
              play: session.play,
              pause: client.pause,
              showError: (message, duration) => snackbar.show(message, duration),
            })
          }
        />
      </Box>
      <IconButton aria-label="Next" disabled={!rules.nextEnabled} onClick={send(controls.skipToNext)}>
        <SkipNextIcon sx={{ fontSize: 26 }} />
      </IconButton>
      <IconButton
        aria-label="Playlist"
        aria-expanded={panelOpen}
        disabled={!rules.playlistEnabled}
        onClick={onTogglePanel}
        sx={{
          borderRadius: "3px",
          bgcolor: panelOpen ? alpha(theme.palette.secondary.main, 0.3) : "transparent",
        }}
      >
        <QueueMusicIcon sx={{ fontSize: 22 }} />
      </IconButton>
    </Box>
  );
}

/**
 * The one control whose press starts the sound, so it is a plain button: its press shows by CSS alone, the
 * focus ring by `:focus-visible`, and the browser does the keyboard. A toolkit button's ripple, focus tracking
 * and press handlers each ran on the main thread between the touch and the command, and a transition on its
 * press fired events the renderer handled before the element could report that it plays.
 */
function PlayPauseButton({ playing, onClick }: { playing: boolean; onClick: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      aria-label={playing ? "Pause" : "Play"}
      onClick={onClick}
      sx={(theme) => ({
        position: "absolute",
        inset: 0,
        width: 50,
        height: 50,
        p: 0,
        m: 0,
        border: 0,
        borderRadius: "50%",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: "transparent",
        color: theme.palette.action.active,
        cursor: "pointer",
        WebkitTapHighlightColor: "transparent",
        outline: 0,
        "@media (hover: hover)": {
          "&:hover": { bgcolor: alpha(theme.palette.action.active, theme.palette.action.hoverOpacity) },
        },
        "&:active": { transform: "scale(0.9)", bgcolor: alpha(theme.palette.action.active, 0.24) },
        "&:focus-visible": focusRing,
      })}
    >
      <PlayPauseGlyph playing={playing} />
    </Box>
  );
}

/** Play and pause cross-fade with a quarter turn, so the change of state reads as one animated icon. */
function PlayPauseGlyph({ playing }: { playing: boolean }) {
  const layer = { position: "absolute", fontSize: 30, transition: "opacity 200ms, transform 200ms" } as const;
  return (
    <Box
      sx={{
        position: "relative",
        width: 30,
        height: 30,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <PlayArrowIcon sx={{ ...layer, opacity: playing ? 0 : 1, transform: playing ? "rotate(-90deg)" : "none" }} />
      <PauseIcon sx={{ ...layer, opacity: playing ? 1 : 0, transform: playing ? "none" : "rotate(90deg)" }} />
    </Box>
  );
}
