// A player as the browser tests open and play it from the dashboard.
import { expect, type Page } from "@playwright/test";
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
