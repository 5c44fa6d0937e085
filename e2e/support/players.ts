// A player as the browser tests open and play it from the dashboard.
import { expect, type Locator, type Page } from "@playwright/test";
import { tileName } from "../album";

/** Opens `player` by its tile and plays it; resolves with its screen once the position moves. */
export async function openAndPlay(page: Page, player: { readonly activityId: string }) {
  await page.getByRole("button", { name: tileName(player), exact: true }).click();
  const view = page.locator(`[data-route="/${player.activityId}"]`);
  await view.getByRole("button", { name: "Play", exact: true }).click();
  await expect(view.getByRole("button", { name: "Pause", exact: true })).toBeVisible();
  await expect
    .poll(async () => (await view.getByRole("timer", { name: "Position" }).textContent()) ?? "", { timeout: 10_000 })
    .not.toBe("00:00");
  return view;
}

/**
 * Taps a row of the playlist panel once the panel has drawn it, as a listener would. Playwright waits for no
 * clipping ancestor: while the panel grows over the art, a row under its moving edge can pass Playwright's
 * check of what is under the point and still not get the tap.
 */
export async function tapPlaylistRow(row: Locator): Promise<void> {
  await row.scrollIntoViewIfNeeded();
  // Nearly whole: a row scrolled to the panel's end can stay a fraction of a pixel short.
  await expect(row).toBeInViewport({ ratio: 0.9 });
  await row.click();
}
