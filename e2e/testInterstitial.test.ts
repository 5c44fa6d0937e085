/*
 * Opens a player from the dashboard, checks that the ad dialog shown first holds the keyboard
 * focus, then steps back through the history twice. The player comes from the generated album, so
 * an album without a suitable one skips the test.
 */
import { appDefinition } from "../src/app/appDefinition.generated";
import { madePlayers } from "../src/app/madeAlbum.generated";
import { tileName } from "./album";
import { expect, test } from "./appTest";
import { visibleRoute } from "./support/screens";

const definition = appDefinition();
/** A player that shows an interstitial before it opens, where the album has test interstitial units. */
const player = madePlayers.find((candidate) =>
  definition.activities.some(
    (entry) =>
      entry.activity.route === `/${candidate.activityId}` &&
      entry.activity.interstitialKinds.includes("adMobInterstitial"),
  ),
);
const hasTestInterstitial =
  definition.stats.enabled &&
  definition.interstitialUnits.some((unit) => unit.unitId.startsWith("ca-app-pub-3940256099942544/"));
// Evaluated as the file loads, so in the test body player is defined and the fallbacks there only
// satisfy the type checker.
test.skip(player === undefined || !hasTestInterstitial, "the album shows no test interstitial");

test.use({ serviceWorkers: "block", viewport: { width: 412, height: 915 } });

test("the test interstitial keeps the focus, and back closes it and goes on to the opened player", async ({ page }) => {
  await page.goto("/");
  const dashboard = await visibleRoute(page);
  await page
    .locator(`[data-route="${dashboard}"]`)
    .getByRole("button", { name: tileName(player ?? { activityId: "" }), exact: true })
    .click();
  const ad = page.getByRole("dialog", { name: "Test ad" });
  await expect(ad).toBeVisible();
  const close = ad.getByRole("button", { name: "Close" });
  await expect(close).toBeFocused();
  // Focus must be on Close after each press, not just the first, so tabbing on does not reach the
  // page behind the dialog.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press("Tab");
    await expect(close).toBeFocused();
  }
  await page.keyboard.press("Shift+Tab");
  await expect(close).toBeFocused();

  // The first step back is used up by the ad alone, so the route must now be the player's.
  await page.goBack();
  await expect(ad).toHaveCount(0);
  await expect.poll(() => visibleRoute(page)).toBe(`/${player?.activityId}`);
  // The history is as if the player had been opened without an ad: back returns to the dashboard.
  await page.goBack();
  await expect.poll(() => visibleRoute(page)).toBe(dashboard);
});
