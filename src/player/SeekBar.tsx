import { Box, Slider, Typography } from "@mui/material";
import { useState } from "react";
import { timeText } from "./playerTexts";

export interface SeekBarProps {
  /** The item's duration; null while unknown, which disables the slider. */
  readonly durationMs: number | null;
  readonly positionMs: number;
  readonly onSeek: (positionMs: number) => void;
}

/**
 * The slider keeps the drag value while the thumb is held, so position updates do not pull it back, and seeks
 * once on release. The time texts sit at the slider's bottom corners.
 */
export function SeekBar({ durationMs, positionMs, onSeek }: SeekBarProps) {
  const [dragValue, setDragValue] = useState<number | null>(null);
  const max = durationMs ?? 0;
  // While the duration is unknown the position is still shown as it is.
  const position = durationMs === null ? Math.max(0, positionMs) : Math.min(Math.max(0, positionMs), max);
  const shown = dragValue ?? position;
  return (
    <Box sx={{ position: "relative", px: 2, pb: 2.5 }}>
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
