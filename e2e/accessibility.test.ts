/*
 * Drives the built album in a browser and audits each screen, popup and dialog it opens, expecting
 * an empty list of violations. Tests bring a screen up, wait until something on it is visible,
 * then scan; the scan is a single look that expect does not retry, so the waits before it matter.
 * The main screens are also checked for their landmarks and heading order, read from the layer of
 * the visible route. What gets tested follows the generated album: there is one test per player,
 * and tests whose feature the album lacks are skipped.
 */
import type { Page } from "@playwright/test";
import { appDefinition } from "../src/app/appDefinition.generated";
import { madePlayers } from "../src/app/madeAlbum.generated";
import { tileName } from "./album";
import { closeTestAdsInTheWay, expect, test } from "./appTest";
import { violations } from "./support/axeAudit";
import { visibleRoute } from "./support/screens";

// A phone, held and touched as one.
test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

const definition = appDefinition();
const player = madePlayers[0];
if (player === undefined) throw new Error("no demo player");
/**
 * Screens are told apart by their data-route, and queries go through one layer so that a control
 * of the same name on another screen is not picked up.
 */
const layer = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const view = (page: Page) => layer(page, `/${player.activityId}`);
/**
 * Without exact, Playwright matches part of a name, so "Play" would also find "Playlist".
 */
const control = (page: Page, name: string) => view(page).getByRole("button", { name, exact: true });

/** The landmarks of the screen on top: its header, its main content, and the bars below it that it has. */
async function landmarksOf(page: Page) {
  const top = layer(page, (await visibleRoute(page)) ?? "");
  return {
    banner: await top.getByRole("banner").count(),
    main: await top.getByRole("main").count(),
    nowPlaying: await top.getByRole("region", { name: "Now playing" }).count(),
  };
}

/** The levels of the headings on the screen on top, in document order. */
async function headingLevels(page: Page) {
  const top = layer(page, (await visibleRoute(page)) ?? "");
  return top
    .locator("h1, h2, h3, h4, h5, h6, [role=heading]")
    .evaluateAll((headings) =>
      headings
        .filter((heading) => heading.getClientRects().length > 0)
        .map((heading) => Number(heading.getAttribute("aria-level") ?? heading.tagName.slice(1))),
    );
}

/** Each heading is at most one level below the one before it, starting from the screen's title. */
function expectHeadingsInOrder(levels: readonly number[]) {
  // Also fails on a screen with no headings, where the first level is undefined.
  expect(levels[0]).toBe(1);
  // Only steps down are limited: 1, 2, 3, 1 passes, while 1, 3 fails because 3 is more than 1 + 1.
  for (const [i, level] of levels.entries()) if (i > 0) expect(level).toBeLessThanOrEqual((levels[i - 1] ?? 0) + 1);
}

/**
 * Expects the dashboard to be showing. The optional access on which is for the type checker: a
 * function declaration does not keep the narrowing from the check at the top of the module.
 */
async function openPlayer(page: Page, which = player) {
  await page.getByRole("button", { name: which && tileName(which), exact: true }).click();
  // The track's picture, or the placeholder of a track without one.
  await expect(
    layer(page, `/${which?.activityId}`).getByRole("img", { name: /^(Album art|No album art)$/ }),
  ).toBeVisible({ timeout: 10_000 });
}

test.describe("every screen", () => {
  // The interstitials before each opened activity are scanned below, on their own.
  test.beforeEach(({ page }) => closeTestAdsInTheWay(page));

  test("the dashboard and the about page, with their landmarks and headings in order", async ({ page }) => {
    await page.goto("/");
    // The tile shows that the dashboard has been drawn; without this wait the scan could run on a
    // page still loading.
    await expect(page.getByRole("button", { name: tileName(player) })).toBeVisible();
    expect(await violations(page)).toEqual([]);
    expect(await landmarksOf(page)).toEqual({ banner: 1, main: 1, nowPlaying: 0 });
    expectHeadingsInOrder(await headingLevels(page));

    await page.getByRole("button", { name: "About" }).click();
    await expect(layer(page, "/about").getByText(/^VERSION/)).toBeVisible();
    expect(await violations(page)).toEqual([]);
    expect(await landmarksOf(page)).toEqual({ banner: 1, main: 1, nowPlaying: 0 });
    expectHeadingsInOrder(await headingLevels(page));
  });

  // A test for each player, so a failure names the album at fault and the others still run.
  for (const each of madePlayers) {
    test(`the player of ${each.title}`, async ({ page }) => {
      await page.goto("/");
      await openPlayer(page, each);
      expect(await violations(page)).toEqual([]);
      expect(await landmarksOf(page)).toEqual({ banner: 1, main: 1, nowPlaying: 0 });
      expectHeadingsInOrder(await headingLevels(page));
    });
  }

  test("with something playing: the now-playing bar on the dashboard, the about page and another player", async ({
    page,
  }) => {
    test.skip(madePlayers.length < 2, "needs a second player");
    await page.goto("/");
    await openPlayer(page);
    await control(page, "Play").click();
    // The button turns to Pause once playback is on; going back before that could leave the
    // dashboard without its bar.
    await expect(control(page, "Pause")).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("region", { name: "Now playing" })).toBeVisible();
    expect(await violations(page)).toEqual([]);
    expect(await landmarksOf(page)).toEqual({ banner: 1, main: 1, nowPlaying: 1 });

    await page.getByRole("button", { name: "About" }).click();
    await expect(layer(page, "/about").getByRole("region", { name: "Now playing" })).toBeVisible();
    expect(await violations(page)).toEqual([]);
    expect(await landmarksOf(page)).toEqual({ banner: 1, main: 1, nowPlaying: 1 });
    // Back to the dashboard, as openPlayer clicks a tile there.
    await page.goBack();

    // Opened but not played: the bar here belongs to the first player, which is still the one
    // playing.
    await openPlayer(page, madePlayers[1]);
    expect(await violations(page)).toEqual([]);
    expect(await landmarksOf(page)).toEqual({ banner: 1, main: 1, nowPlaying: 1 });
  });

  test("the search, open and with results", async ({ page }) => {
    await page.goto("/");
    await openPlayer(page);
    await control(page, "Search").click();
    const field = view(page).getByRole("textbox", { name: "Search" });
    await expect(field).toBeFocused();
    expect(await violations(page)).toEqual([]);
    // Searching for a title from the album itself gives the query something to find; a player
    // without tracks falls back to its own title.
    await field.fill(player.tracks[0]?.title ?? player.title);
    await page.waitForTimeout(500);
    expect(await violations(page)).toEqual([]);
  });

  test("the drawer, where the album's dashboard has one", async ({ page }) => {
    // The dashboard is the activity at the initial route, and only a "drawer" navigation button
    // gives it a menu to open.
    const dashboard = definition.activities.find((entry) => entry.activity.route === definition.initialRoute);
    test.skip(dashboard?.activity.navButton !== "drawer", "the album's dashboard has no drawer");
    await page.goto("/");
    await page.getByRole("button", { name: "Open navigation menu" }).click();
    await expect(page.getByRole("navigation")).toBeVisible();
    await page.waitForTimeout(400);
    expect(await violations(page)).toEqual([]);
  });

  // Each open starts from a freshly opened player and returns only when its popup is visible,
  // since the loop below scans soon after. A new popup needs just an entry here.
  const popups: { name: string; open: (page: Page) => Promise<void> }[] = [
    {
      name: "the playlist panel",
      open: async (page) => {
        await control(page, "Playlist").click();
        await expect(view(page).getByRole("list", { name: "Playlist" })).toBeVisible();
        await page.waitForTimeout(400);
      },
    },
    {
      name: "the lyrics",
      open: async (page) => {
        // Called while the test is running, so it ends that test as skipped and nothing after it
        // runs.
        test.skip(player.tracks[0]?.lyrics === undefined, "the album's first track has no lyrics");
        await control(page, "Lyrics").click();
        await expect(view(page).locator("[data-player-lyrics]")).toBeVisible();
        // The lyrics panel can be visible while its text is still loading; the scan should see the
        // lyrics and not the progress bar.
        await expect(view(page).getByRole("progressbar", { name: "Loading lyrics" })).toHaveCount(0);
      },
    },
    {
      name: "the speed menu",
      open: async (page) => {
        // Matched by its beginning only, so the test does not depend on the rest of the label.
        await view(page)
          .getByRole("button", { name: /^Change playback speed/ })
          .click();
        await expect(page.getByRole("menu")).toBeVisible();
      },
    },
    {
      name: 'the "Set as..." menu',
      open: async (page) => {
        await control(page, "Set as...").click();
        await expect(page.getByRole("menu")).toBeVisible();
      },
    },
    {
      name: "the sleep-timer sheet",
      open: async (page) => {
        await control(page, "Sleep timer").click();
        await expect(page.getByRole("dialog", { name: "Sleep timer" })).toBeVisible();
      },
    },
    {
      name: "the question before a running sleep timer is turned off",
      open: async (page) => {
        // The question only comes up for a running timer, so this starts playback, sets 30
        // minutes, and then clicks the button that shows the countdown.
        await control(page, "Play").click();
        await expect(control(page, "Pause")).toBeVisible();
        await control(page, "Sleep timer").click();
        await page.getByRole("dialog", { name: "Sleep timer" }).getByRole("button", { name: "30 min" }).click();
        // The remaining time changes every second, so the pattern takes any digits, such as "29
        // min : 59 sec".
        await view(page)
          .getByRole("button", { name: /min : \d+ sec$/ })
          .click();
        await expect(page.getByRole("dialog", { name: "Turn off the sleep timer?" })).toBeVisible();
      },
    },
    {
      name: "the incompatible-version dialog",
      open: async (page) => {
        await control(page, "Set as...").click();
        await page.getByRole("menuitem", { name: "Set as ringtone" }).click();
        await expect(page.getByRole("dialog", { name: "Incompatible Android version" })).toBeVisible();
      },
    },
  ];

  for (const popup of popups) {
    test(`the player with ${popup.name} open`, async ({ page }) => {
      await page.goto("/");
      await openPlayer(page);
      await popup.open(page);
      // Past the popups' entrance animations, whose half-faded colours are not what the listener reads.
      await page.waitForTimeout(400);
      expect(await violations(page)).toEqual([]);
    });
  }
});

test("the rate dialog", async ({ page }) => {
  // The hook that does this belongs to the group above and does not reach this test.
  await closeTestAdsInTheWay(page);
  // Init scripts run before the page's own, so the app finds this value when it starts; it must be
  // added before goto. The minimum date is set one second in the past, so it has already been
  // reached.
  await page.addInitScript(() => {
    localStorage.setItem("app.rateApp_minimumDate", JSON.stringify({ type: "int", value: Date.now() - 1000 }));
  });
  await page.goto("/");
  await expect(page.getByRole("dialog", { name: "Rate app" })).toBeVisible();
  await page.waitForTimeout(400);
  expect(await violations(page)).toEqual([]);
});

// Leaves out closeTestAdsInTheWay, which would close the very dialog to be scanned.
test("the test interstitial", async ({ page }) => {
  const shows = definition.interstitialUnits.some((unit) => unit.unitId.startsWith("ca-app-pub-3940256099942544/"));
  test.skip(!shows || !definition.stats.enabled, "the album shows no test interstitial");
  await page.goto("/");
  // Not every player need show an interstitial, so this looks for the first whose activity lists
  // the AdMob kind.
  const withAd = madePlayers.find((candidate) =>
    definition.activities.some(
      (entry) =>
        entry.activity.route === `/${candidate.activityId}` &&
        entry.activity.interstitialKinds.includes("adMobInterstitial"),
    ),
  );
  test.skip(withAd === undefined, "no player of the album shows one");
  // Clicks the tile directly, because openPlayer would go on to wait for the player's picture, and
  // here the ad is what should appear. The fallback to player only satisfies the types, as the
  // skip above has already ended the test without a match.
  await page.getByRole("button", { name: tileName(withAd ?? player), exact: true }).click();
  await expect(page.getByRole("dialog", { name: "Test ad" })).toBeVisible();
  await page.waitForTimeout(400);
  expect(await violations(page)).toEqual([]);
});
