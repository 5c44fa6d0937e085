import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import type { RatePrompt } from "./ratePrompt";

/** What the rate dialog draws; its host decides when it is drawn and handles the back key. */
export function RatePromptDialogView({
  open,
  message,
  prompt,
}: {
  open: boolean;
  message: string;
  prompt: RatePrompt;
}) {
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
