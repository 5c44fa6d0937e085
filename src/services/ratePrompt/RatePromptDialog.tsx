import { lazy, Suspense, useLayoutEffect, useState } from "react";
import { useStateHolder } from "../../lib/useStateHolder";
import type { RatePrompt } from "./ratePrompt";

// The toolkit's dialog and modal load when the dialog first opens, not with the start.
const RatePromptDialogView = lazy(() =>
  import("./RatePromptDialogView").then((module) => ({ default: module.RatePromptDialogView })),
);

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
    <Suspense fallback={null}>
      <RatePromptDialogView open={open} message={message} prompt={prompt} />
    </Suspense>
  );
}
