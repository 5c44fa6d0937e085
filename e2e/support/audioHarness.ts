// The audio test page (`e2e/harness/audio.html`) as the browser tests read it.
import { expect, type Page } from "@playwright/test";

export type Snapshot = Awaited<ReturnType<Window["audioHarness"]["snapshot"]>>;

export const snapshot = (page: Page): Promise<Snapshot> => page.evaluate(() => window.audioHarness.snapshot());

/** Waits for the harness's snapshot to satisfy `check`, and returns the snapshot that did. */
export async function until(page: Page, check: (s: Snapshot) => boolean, timeout = 10_000): Promise<Snapshot> {
  let last: Snapshot | null = null;
  await expect
    .poll(
      async () => {
        last = await snapshot(page);
        return check(last);
      },
      { timeout, intervals: [50] },
    )
    .toBe(true);
  return last as unknown as Snapshot;
}
