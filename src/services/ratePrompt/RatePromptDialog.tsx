import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { useLayoutEffect, useState } from "react";
import { useStateHolder } from "../../lib/useStateHolder";
import type { RatePrompt } from "./ratePrompt";

/**
 * The rate dialog, drawn once above every screen. The back key and a tap outside close it without
 * an answer.
 */
export function RatePromptDialog({
  prompt,
  claimBack,
}: {
  prompt: RatePrompt;
  /** Lets the dialog handle the back key while it is open; returns the release. */
  claimBack: (claim: () => boolean) => () => void;
}) {
  const { open, message } = useStateHolder(prompt.state);
  // Not drawn at all until it first opens: a closed dialog still costs the start its hooks and styles.
  const [everOpen, setEverOpen] = useState(open);
  if (open && !everOpen) setEverOpen(true);

  // From the commit that shows the dialog, so a back key pressed at once already closes it.
  useLayoutEffect(() => {
    if (!open) return;
    return claimBack(() => {
      prompt.dismiss();
      return true;
    });
  }, [open, prompt, claimBack]);

  if (!everOpen) return null;
  return (
    <Dialog open={open} onClose={() => prompt.dismiss()} aria-labelledby="rate-prompt-title">
      <DialogTitle id="rate-prompt-title">Rate app</DialogTitle>
      {/* "&&" outweighs the toolkit's rule that drops the top padding below a title. */}
      <DialogContent data-rate-content sx={{ "&&": { p: 3 } }}>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap" }}>
        <Button onClick={() => void prompt.answer("rate")}>RATE</Button>
        <Button onClick={() => void prompt.answer("later")}>MAYBE LATER</Button>
        <Button onClick={() => void prompt.answer("no")}>NO THANKS</Button>
      </DialogActions>
    </Dialog>
  );
}
