/*
 * Checks where the player's art and controls and the dashboard's tiles land at fixed screen sizes,
 * by comparing bounding boxes. The player tests set the viewport and then call openPlayer, which
 * starts at the dashboard and hands back the art once it is visible. After that, boxOf measures
 * areas inside the same activity, which view finds by its route.
 */
import type { Page } from "@playwright/test";
import { madePlayers } from "../src/app/madeAlbum.generated";
import { tileName } from "./album";
import { closeTestAdsInTheWay, expect, test } from "./appTest";

// The interstitials before each opened activity are tested in services.test.ts.
test.beforeEach(({ page }) => closeTestAdsInTheWay(page));

const player = madePlayers[0];
if (player === undefined) throw new Error("no demo player");
/** The art's size is the picture's: a player whose first track has one. */
const pictured = madePlayers.find((p) => p.tracks[0]?.pictureMimeType != null);
/**
 * Must choose the same player as the tile pressed in openPlayer, or the measurements would look
 * inside an activity that was never opened.
 */
const view = (page: Page) => page.locator(`[data-route="/${(pictured ?? player).activityId}"]`);

/**
 * The skip ends the calling test when no first track has a picture, so the fallback to the plain
 * first player only satisfies the types. Waiting for the art means callers measure a player that
 * has been laid out.
 */
async function openPlayer(page: Page) {
  test.skip(pictured === undefined, "no track of the album opens its player with a picture");
  await page.goto("/");
  await page
    .getByRole("button", { name: tileName(pictured ?? (player as NonNullable<typeof player>)), exact: true })
    .click();
  const art = view(page).getByRole("img", { name: "Album art", exact: true });
  await expect(art).toBeVisible({ timeout: 10_000 });
  return art;
}

/**
 * Playwright gives a null box for an element that is not visible; throwing names the selector
 * instead of failing later on a missing coordinate.
 */
const boxOf = async (page: Page, selector: string) => {
  const box = await view(page).locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not laid out`);
  return box;
};

test("in landscape the art sits beside the controls, and every control is on screen", async ({ page }) => {
  await page.setViewportSize({ width: 915, height: 412 });
  const art = await openPlayer(page);
  const picture = await art.boundingBox();
  const artArea = await boxOf(page, "[data-player-art]");
  const controls = await boxOf(page, "[data-player-controls]");
  // A missing box counts as width 0, so it fails here.
  expect(picture?.width ?? 0).toBeGreaterThanOrEqual(200);
  // The one pixel of slack absorbs fractional layout positions.
  expect(artArea.x + artArea.width).toBeLessThanOrEqual(controls.x + 1);
  for (const name of ["Repeat off", "Play", "Next", "Playlist", "Sleep timer"]) {
    await expect(view(page).getByRole("button", { name, exact: true })).toBeInViewport({ ratio: 1 });
  }
});

test("on a tablet the art grows with the screen; on a phone in portrait it stays above the controls", async ({
  page,
}) => {
  await page.setViewportSize({ width: 800, height: 1280 });
  const art = await openPlayer(page);
  expect((await art.boundingBox())?.width ?? 0).toBeGreaterThan(450);

  await page.setViewportSize({ width: 412, height: 915 });
  // 412 / 1.3 - 96 is 220.9, so the art must settle at 221 pixels. Polling gives the open player
  // time to lay itself out again after the resize.
  await expect.poll(async () => Math.round((await art.boundingBox())?.width ?? 0)).toBe(Math.round(412 / 1.3 - 96));
  const artArea = await boxOf(page, "[data-player-art]");
  const controls = await boxOf(page, "[data-player-controls]");
  expect(artArea.y + artArea.height).toBeLessThanOrEqual(controls.y + 1);
});

test("in landscape the dashboard shows two tiles side by side", async ({ page }) => {
  await page.setViewportSize({ width: 915, height: 412 });
  await page.goto("/");
  const first = await page.getByRole("button", { name: tileName(player), exact: true }).boundingBox();
  const second = await page.getByRole("button", { name: madePlayers[1] ? tileName(madePlayers[1]) : "" }).boundingBox();
  // With 0 digits of precision the tops may differ by less than half a pixel, which still means
  // one row.
  expect(first?.y).toBeCloseTo(second?.y ?? -1, 0);
  expect(first?.height ?? 0).toBeLessThan(412 - 56);
});
