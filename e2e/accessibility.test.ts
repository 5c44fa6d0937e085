import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { madePlayers } from "../src/app/madeAlbum.generated";
import { tileName } from "./album";
import { closeTestAdsInTheWay, expect, test } from "./appTest";

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

// The interstitials before each opened activity are tested in services.test.ts.
test.beforeEach(({ page }) => closeTestAdsInTheWay(page));

const player = madePlayers[0];
if (player === undefined) throw new Error("no demo player");
const view = (page: Page) => page.locator(`[data-route="/${player.activityId}"]`);
const control = (page: Page, name: string) => view(page).getByRole("button", { name, exact: true });

/** The serious and critical violations on the page as it is now, with where they are. */
async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  // The scan ran over the page's content, not over an empty document.
  expect(results.passes.length).toBeGreaterThan(10);
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => ({ id: violation.id, nodes: violation.nodes.map((node) => node.target.join(" ")) }));
}

async function openPlayer(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: player && tileName(player) }).click();
  // The track's picture, or the placeholder of a track without one.
  await expect(view(page).getByRole("img", { name: /^(Album art|No album art)$/ })).toBeVisible({ timeout: 10_000 });
}

test("the dashboard and the about page", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("button", { name: tileName(player), exact: true })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole("button", { name: "About" }).click();
  await expect(page.locator('[data-route="/about"]').getByText(/^VERSION/)).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

const states: { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: "as it opens", open: async () => {} },
  {
    name: "with the playlist panel open",
    open: async (page) => {
      await control(page, "Playlist").click();
      await expect(view(page).getByRole("list", { name: "Playlist" })).toBeVisible();
      await page.waitForTimeout(400);
    },
  },
  {
    name: "with the lyrics open",
    open: async (page) => {
      test.skip(player.tracks[0]?.lyrics === undefined, "the album's first track has no lyrics");
      await control(page, "Lyrics").click();
      await expect(view(page).locator("[data-player-lyrics]")).toBeVisible();
      await expect(view(page).getByRole("progressbar", { name: "Loading lyrics" })).toHaveCount(0);
    },
  },
  {
    name: "with the speed menu open",
    open: async (page) => {
      await view(page)
        .getByRole("button", { name: /^Change playback speed/ })
        .click();
      await expect(page.getByRole("menu")).toBeVisible();
    },
  },
  {
    name: 'with the "Set as..." menu open',
    open: async (page) => {
      await control(page, "Set as...").click();
      await expect(page.getByRole("menu")).toBeVisible();
    },
  },
  {
    name: "with the sleep-timer sheet open",
    open: async (page) => {
      await control(page, "Sleep timer").click();
      await expect(page.getByRole("dialog", { name: "Sleep timer" })).toBeVisible();
    },
  },
  {
    name: "with the incompatible-version dialog open",
    open: async (page) => {
      await control(page, "Set as...").click();
      await page.getByRole("menuitem", { name: "Set as ringtone" }).click();
      await expect(page.getByRole("dialog", { name: "Incompatible Android version" })).toBeVisible();
    },
  },
];

for (const state of states) {
  test(`the player ${state.name}`, async ({ page }) => {
    await openPlayer(page);
    await state.open(page);
    await page.waitForTimeout(300);
    expect(await seriousViolations(page)).toEqual([]);
  });
}
