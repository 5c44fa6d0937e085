import { Box, Slider, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { useRoute } from "../app/navigatorContext";
import { durationMsOf, positionAt } from "../audio/mediaServiceProtocol";
import { useStateHolder } from "../lib/useStateHolder";
import { reportCommandFailure } from "./playerControls";
import type { PlayerSession } from "./playerSession";
import { timeText } from "./playerTexts";

export const positionTickMs = 250;

export interface SeekBarProps {
  /** The item's duration; null while unknown, which disables the slider. */
  readonly durationMs: number | null;
  readonly positionMs: number;
  readonly onSeek: (positionMs: number) => void;
}

/**
 * The slider keeps the drag value while the thumb is held, so position updates do not pull it back, and seeks
 * once on release. The time texts sit at the slider's bottom corners; the position text follows the position
 * even while the duration is unknown.
 */
export function SeekBar({ durationMs, positionMs, onSeek }: SeekBarProps) {
  const [dragValue, setDragValue] = useState<number | null>(null);
  const max = durationMs ?? 0;
  const position = Math.max(0, durationMs === null ? positionMs : Math.min(positionMs, max));
  const shown = dragValue ?? position;
  return (
    <Box data-testid="seek-bar" sx={{ position: "relative", px: 2, pb: 2.5 }}>
      <Slider
        aria-label="Seek"
        min={0}
        max={max}
        step={1}
        value={Math.min(shown, max)}
        disabled={durationMs === null || durationMs <= 0}
        getAriaValueText={(value) => timeText(value)}
        onChange={(_event, value) => setDragValue(value as number)}
        onChangeCommitted={(_event, value) => {
          setDragValue(null);
          onSeek(Math.round(value as number));
        }}
      />
      <Typography
        variant="caption"
        role="timer"
        aria-label="Position"
        sx={{ position: "absolute", left: 16, bottom: 0 }}
      >
        {timeText(shown)}
      </Typography>
      {durationMs !== null && (
        <Typography
          variant="caption"
          role="timer"
          aria-label="Remaining"
          sx={{ position: "absolute", right: 16, bottom: 0 }}
        >
          {timeText(Math.max(0, durationMs - shown))}
        </Typography>
      )}
    </Box>
  );
}

/** The time now, renewed every tick while `advancing`; only the component that calls it redraws. */
function useTickingNow(advancing: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!advancing) return;
    setNow(Date.now());
    const handle = setInterval(() => setNow(Date.now()), positionTickMs);
    return () => clearInterval(handle);
  }, [advancing]);
  return advancing ? Date.now() : now;
}

/**
 * The seek bar of the published playback: the one part of the player screen that redraws with the position.
 * It extrapolates the task's position snapshot while playing, and stops redrawing while its screen is hidden
 * under another route.
 */
export function PlaybackSeekBar({ session }: { session: PlayerSession }) {
  const { state, current } = useStateHolder(session.view);
  const { isCurrent } = useRoute();
  const advancing = state.playing && state.processingState === "ready";
  const now = useTickingNow(advancing && isCurrent);
  const durationMs = durationMsOf(current);
  return (
    <SeekBar
      durationMs={durationMs}
      positionMs={positionAt(state, now)}
      onSeek={(ms) => void session.controls.seekTo(ms).catch(reportCommandFailure)}
    />
  );
}
