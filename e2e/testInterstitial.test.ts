/**
 * The web's test interstitial is a modal: the keyboard cannot leave it, and the back key closes it (as
 * its dismissal, so the navigation it held goes on) instead of leaving the app.
 */
import type { Page } from "@playwright/test";
import { demoPlayers } from "../src/app/demoAlbum.generated";
import { expect, test } from "./appTest";

const [player] = demoPlayers;
test.skip(player === undefined, "needs a player");
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

test.use({ serviceWorkers: "block", viewport: { width: 412, height: 915 } });

const visibleRoute = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>("[data-route]")].find(
        (element) => getComputedStyle(element).visibility === "visible",
      )?.dataset.route,
  );

test("the test interstitial keeps the focus, and back closes it and goes on to the opened player", async ({ page }) => {
  await page.goto("/");
  const dashboard = await visibleRoute(page);
  await page
    .locator(`[data-route="${dashboard}"]`)
    // A player's tile is named by its artist, or by its title where several albums share the artist.
    .getByRole("button", { name: new RegExp(`^(${escaped(player?.artist ?? "")}|${escaped(player?.title ?? "")})$`) })
    .first()
    .click();
  const ad = page.getByRole("dialog", { name: "Test ad" });
  await expect(ad).toBeVisible();
  const close = ad.getByRole("button", { name: "Close" });
  await expect(close).toBeFocused();
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press("Tab");
    await expect(close).toBeFocused();
  }
  await page.keyboard.press("Shift+Tab");
  await expect(close).toBeFocused();

  await page.goBack();
  await expect(ad).toHaveCount(0);
  await expect.poll(() => visibleRoute(page)).toBe(`/${player?.activityId}`);
  // The history is as if the player had been opened without an ad: back returns to the dashboard.
  await page.goBack();
  await expect.poll(() => visibleRoute(page)).toBe(dashboard);
});
