import BedtimeIcon from "@mui/icons-material/Bedtime";
import TimerIcon from "@mui/icons-material/Timer";
import { Box, Button, Dialog, DialogActions, DialogTitle, SwipeableDrawer, TextField } from "@mui/material";
import { useEffect, useId, useState } from "react";
import { useAppServices } from "../app/appServices";
import { useBackClaim } from "../app/useBackClaim";
import { sleepAtTrackEnd } from "../audio/mediaServiceProtocol";
import { sleepTimerLabel } from "./playerTexts";

export const sleepTimerIdleLabel = "Sleep timer";
export const presetsLabel = "Pause playback after";
export const turnOffQuestion = "Turn off the sleep timer?";
export const keepLabel = "Keep";
export const turnOffLabel = "Turn off";

/** What a sleep timer waits for: a number of seconds, or the end of the track playing now. */
export type SleepTimerLength = number | typeof sleepAtTrackEnd;

/** The one-tap choices beside the picker. */
export const sleepPresets: readonly { readonly label: string; readonly length: SleepTimerLength }[] = [
  { label: "15 min", length: 15 * 60 },
  { label: "30 min", length: 30 * 60 },
  { label: "45 min", length: 45 * 60 },
  { label: "60 min", length: 60 * 60 },
  { label: "End of track", length: sleepAtTrackEnd },
];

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
  onStart(length: SleepTimerLength): void;
  onCancel(): void;
}

/**
 * The sleep-timer button: idle it opens the sheet (presets that start with one tap, and the picker), running
 * it shows the remaining time (also its name) and a press asks before it cancels the countdown, so a stray
 * tap never wakes the listener. The countdown is playback's, so every player screen shows the same one.
 */
export function SleepTimerControl({ remaining, onStart, onCancel }: SleepTimerControlProps) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const [asking, setAsking] = useState(false);
  const [pending, setPending] = useState<Pending>(zero);
  const keyboardInset = useKeyboardInset(sheetOpen);
  const presetsId = useId();
  const questionId = useId();
  useBackClaim(sheetOpen, () => setSheetOpen(false));
  useBackClaim(asking, () => setAsking(false));

  // The sheet opens on a zero duration, as the picker's initial value: set with the opening itself, since an
  // effect after it could undo what is typed into the fields the moment they show.
  const openSheet = () => {
    setPending(zero);
    setSheetOpen(true);
  };

  const running = remaining !== null;
  // A countdown that ends while the question is open leaves nothing to ask about.
  useEffect(() => {
    if (!running) setAsking(false);
  }, [running]);
  const label = running ? sleepTimerLabel(remaining) : sleepTimerIdleLabel;
  return (
    <>
      <Button
        color="inherit"
        startIcon={running ? <TimerIcon /> : <BedtimeIcon />}
        onClick={() => (running ? setAsking(true) : openSheet())}
        sx={{ textTransform: "none" }}
      >
        {label}
      </Button>
      <SwipeableDrawer
        anchor="bottom"
        open={sheetOpen}
        onOpen={openSheet}
        onClose={() => setSheetOpen(false)}
        disableSwipeToOpen
        // Its drawer keeps a closed sheet mounted for swiping it open, which is off: closed, the sheet's
        // fields are not drawn, and the player's start does not pay for them.
        ModalProps={{ keepMounted: false }}
        slotProps={{ paper: { "aria-label": sleepTimerIdleLabel, role: "dialog" } }}
      >
        <Box sx={{ p: 2, pb: `${16 + keyboardInset}px` }}>
          <Box id={presetsId} sx={{ typography: "subtitle2", mb: 1 }}>
            {presetsLabel}
          </Box>
          <Box role="group" aria-labelledby={presetsId} sx={{ display: "flex", flexWrap: "wrap", gap: 1, mb: 3 }}>
            {sleepPresets.map((preset) => (
              <Button
                key={preset.label}
                variant="outlined"
                size="small"
                sx={{ textTransform: "none", minHeight: 48 }}
                onClick={() => {
                  onStart(preset.length);
                  setSheetOpen(false);
                }}
              >
                {preset.label}
              </Button>
            ))}
          </Box>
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
      <Dialog open={asking} onClose={() => setAsking(false)} aria-labelledby={questionId}>
        <DialogTitle id={questionId}>{turnOffQuestion}</DialogTitle>
        <DialogActions>
          <Button onClick={() => setAsking(false)} sx={{ textTransform: "none" }}>
            {keepLabel}
          </Button>
          <Button
            onClick={() => {
              setAsking(false);
              onCancel();
            }}
            sx={{ textTransform: "none" }}
          >
            {turnOffLabel}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
