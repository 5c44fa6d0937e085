import BedtimeIcon from "@mui/icons-material/Bedtime";
import TimerIcon from "@mui/icons-material/Timer";
import { Box, Button, SwipeableDrawer, TextField } from "@mui/material";
import { useEffect, useState } from "react";
import { useAppServices } from "../app/appServices";
import { useBackClaim } from "../app/useBackClaim";
import { sleepTimerLabel } from "./playerTexts";

export const sleepTimerIdleLabel = "Sleep timer";

const fields = [
  { key: "hours", label: "Hours", max: 23 },
  { key: "minutes", label: "Minutes", max: 59 },
  { key: "seconds", label: "Seconds", max: 59 },
] as const;

type Pending = Record<(typeof fields)[number]["key"], number>;

const zero: Pending = { hours: 0, minutes: 0, seconds: 0 };

function wholeIn(text: string, max: number): number {
  const value = Math.trunc(Number(text));
  return Number.isFinite(value) ? Math.min(max, Math.max(0, value)) : 0;
}

/** The keyboard's inset while `watching` (the sheet is open), so the sheet's buttons stay above it. */
function useKeyboardInset(watching: boolean): number {
  const { platform } = useAppServices();
  const [inset, setInset] = useState(0);
  useEffect(() => {
    if (!watching) return;
    setInset(platform.keyboardInset.current());
    return platform.keyboardInset.onChange(setInset);
  }, [watching, platform]);
  return watching ? inset : 0;
}

export interface SleepTimerControlProps {
  /** The whole seconds playback's sleep timer has left; null while it does not run. */
  readonly remaining: number | null;
  onStart(seconds: number): void;
  onCancel(): void;
}

/**
 * The sleep-timer button: idle it opens the sheet, running it shows the remaining time (also its name) and a
 * press cancels the countdown. The countdown is playback's, so every player screen shows the same one.
 */
export function SleepTimerControl({ remaining, onStart, onCancel }: SleepTimerControlProps) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const [pending, setPending] = useState<Pending>(zero);
  const keyboardInset = useKeyboardInset(sheetOpen);
  useBackClaim(sheetOpen, () => setSheetOpen(false));

  // The sheet opens on a zero duration, as the picker's initial value.
  useEffect(() => {
    if (sheetOpen) setPending(zero);
  }, [sheetOpen]);

  const running = remaining !== null;
  const label = running ? sleepTimerLabel(remaining) : sleepTimerIdleLabel;
  return (
    <>
      <Button
        color="inherit"
        startIcon={running ? <TimerIcon /> : <BedtimeIcon />}
        onClick={() => (running ? onCancel() : setSheetOpen(true))}
        sx={{ textTransform: "none" }}
      >
        {label}
      </Button>
      <SwipeableDrawer
        anchor="bottom"
        open={sheetOpen}
        onOpen={() => setSheetOpen(true)}
        onClose={() => setSheetOpen(false)}
        disableSwipeToOpen
        slotProps={{ paper: { "aria-label": sleepTimerIdleLabel, role: "dialog" } }}
      >
        <Box sx={{ p: 2, pb: `${16 + keyboardInset}px` }}>
          <Box sx={{ display: "flex", gap: 2, justifyContent: "center" }}>
            {fields.map((field) => (
              <TextField
                key={field.key}
                label={field.label}
                type="number"
                value={pending[field.key]}
                onChange={(event) =>
                  setPending((before) => ({ ...before, [field.key]: wholeIn(event.target.value, field.max) }))
                }
                slotProps={{ htmlInput: { min: 0, max: field.max, step: 1, inputMode: "numeric" } }}
                sx={{ width: 96 }}
              />
            ))}
          </Box>
          <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: 2 }}>
            <Button onClick={() => setSheetOpen(false)} sx={{ textTransform: "none" }}>
              Cancel
            </Button>
            <Button
              variant="contained"
              sx={{ textTransform: "none" }}
              onClick={() => {
                onStart(pending.hours * 3600 + pending.minutes * 60 + pending.seconds);
                setSheetOpen(false);
              }}
            >
              Ok
            </Button>
          </Box>
        </Box>
      </SwipeableDrawer>
    </>
  );
}
