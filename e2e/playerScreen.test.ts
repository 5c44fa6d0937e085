import { expect, type Page, test } from "@playwright/test";
import { demoPlayers } from "../src/app/demoAlbum.generated";
import { recordRenders, rendersSince, resetRenders } from "./support/renderLog";

const player = demoPlayers.find((p) => p.artist === "Mira Solenne");
if (player === undefined) throw new Error("the demo album has no player by Mira Solenne");
const route = `/${player.activityId}`;

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

const screenOf = (page: Page) => page.locator(`[data-route="${route}"]`);
const control = (page: Page, name: string) => screenOf(page).getByRole("button", { name, exact: true });

async function openPlayer(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: player?.artist }).click();
  await expect(screenOf(page).getByRole("heading", { level: 2 })).toHaveText(player?.tracks[0]?.title ?? "");
}

test("while playing, the position tick redraws the seek bar and its texts and nothing else", async ({ page }) => {
  await recordRenders(page);
  await openPlayer(page);
  await control(page, "Play").click();
  await expect(control(page, "Pause")).toBeVisible();
  await expect(screenOf(page).getByRole("img", { name: "Album art" })).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(500);
  const position = screenOf(page).getByRole("timer", { name: "Position" });
  const before = await position.textContent();

  await resetRenders(page);
  await page.waitForTimeout(2100);
  const renders = await rendersSince(page, `[data-route="${route}"] [data-testid="seek-bar"]`);
  await expect(position).not.toHaveText(before ?? "");
  // At 250 ms a tick, about eight commits; each redrew something, and only inside the seek bar.
  expect(new Set(renders.map((entry) => entry.commit)).size).toBeGreaterThanOrEqual(6);
  expect(renders.filter((entry) => !entry.inside)).toEqual([]);
});
