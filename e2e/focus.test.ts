/*
 * Walks the keyboard focus stops of the dashboard and the player to check that each shows a ring,
 * then follows focus through navigation and back. Both parts run against the first player of the
 * built album, reached through its dashboard tile.
 */
import type { Page } from "@playwright/test";
import { madePlayers } from "../src/app/madeAlbum.generated";
import { tileName } from "./album";
import { closeTestAdsInTheWay, expect, test } from "./appTest";
import { measureEveryFocusStop } from "./support/focusRing";

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

// The interstitials before each opened activity are tested in services.test.ts.
test.beforeEach(({ page }) => closeTestAdsInTheWay(page));

const player = madePlayers[0];
// Fails the whole file at load when the album is empty, and narrows the type for the closures
// below.
if (player === undefined) throw new Error("no demo player");
const playerScreen = (page: Page) => page.locator(`[data-route="/${player.activityId}"]`);

test.describe("a visible focus ring on every control", () => {
  test("of the dashboard", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByRole("button", { name: tileName(player), exact: true })).toBeVisible();
    const stops = await measureEveryFocusStop(page);
    expect(stops.map((stop) => stop.name)).toEqual(expect.arrayContaining(["Search", "About", tileName(player)]));
    // Keeps the stops that fall short, so a failure lists them: changed 180 of a perimeter of 200
    // fails, 200 passes. The name check before it keeps an empty walk from passing.
    expect(stops.filter((stop) => stop.changed < stop.perimeter)).toEqual([]);
  });

  test("of the player", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: tileName(player), exact: true }).click();
    await expect(playerScreen(page).getByRole("button", { name: "Play", exact: true })).toBeVisible();
    const stops = await measureEveryFocusStop(page);
    expect(stops.map((stop) => stop.name)).toEqual(
      expect.arrayContaining([
        "Search",
        "Repeat off",
        "Play",
        "Next",
        "Playlist",
        "Seek",
        "Change playback speed: 1.0x",
      ]),
    );
    expect(stops.filter((stop) => stop.changed < stop.perimeter)).toEqual([]);
  });
});

test("focus moves to the new screen's title on navigation and back to the tile on return", async ({ page }) => {
  await page.goto("/");
  const tile = page.getByRole("button", { name: tileName(player), exact: true });
  // The tile must hold focus when the player opens, since the return is expected to restore it
  // there.
  await tile.focus();
  await page.keyboard.press("Enter");
  await expect(playerScreen(page).getByRole("heading", { level: 1 })).toBeFocused();
  await page.goBack();
  await expect(tile).toBeFocused();

  await page.getByRole("button", { name: "About" }).click();
  await expect(page.locator('[data-route="/about"]').getByRole("heading", { level: 1 })).toBeFocused();
  // Returns through the page's own button, where the player case used browser history.
  await page.locator('[data-route="/about"]').getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("button", { name: "About" })).toBeFocused();
});
