/*
 * Runs the app in a phone-sized page while the test answers for the statistics host, and checks
 * what follows from that answer and from stored preferences: the requests sent, the test ads and
 * the rate dialog. `start` installs the interception before it navigates and hands back arrays
 * that go on filling as requests arrive, so a test can poll them. Preferences are planted by init
 * scripts, which have to be added before `start`. Expected values are largely taken from the app's
 * definition, and tests that depend on statistics or test ads skip themselves when the album lacks
 * them.
 */
import { createHmac } from "node:crypto";
import type { Page, Route } from "@playwright/test";
import { appDefinition } from "../src/app/appDefinition.generated";
import { madePlayers } from "../src/app/madeAlbum.generated";
import { tileName } from "./album";
import { expect, statsHost, test } from "./appTest";
import { androidChromeUserAgent } from "./support/androidPhone";

const definition = appDefinition();
const dashboardRoute = definition.initialRoute;
/**
 * The second player, or the first when the album has one. The cast hides the undefined of an empty
 * list, so at least one player is required.
 */
const player = madePlayers[1] ?? (madePlayers[0] as (typeof madePlayers)[number]);
const playerRoute = `/${player.activityId}`;
const { appUuid, appKey } = definition.stats;
const storeUrl = `https://play.google.com/store/apps/details?id=${definition.appId}`;
const dayMs = 24 * 60 * 60 * 1000;

/** The ad network's public test units, which the web draws as labelled test ads. */
const testUnit = /^ca-app-pub-3940256099942544\//;
const hasStats = definition.stats.enabled && definition.stats.serverUrl !== "";
/**
 * Both kinds are needed: an album with a test interstitial but no test banner counts as having no
 * test ads.
 */
const hasTestAds =
  definition.interstitialUnits.some((unit) => testUnit.test(unit.unitId)) &&
  definition.bannerUnits.some((unit) => testUnit.test(unit.unitId));
/**
 * Called as the first statement of a test body, where a true condition ends the test as skipped
 * before any page is opened.
 */
const needsStats = () => test.skip(!hasStats, "the album has no statistics settings");
const needsStatsAndTestAds = () =>
  test.skip(!hasStats || !hasTestAds, "the album has no statistics settings or no test ad units");

/**
 * Matches a screen whether it is shown or lies inert under another, so a count of 0 means it is
 * not mounted at all.
 */
const layer = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const testInterstitial = (page: Page) => page.getByRole("dialog", { name: "Test ad" });
const rateDialog = (page: Page) => page.getByRole("dialog", { name: "Rate app" });

// Interception by `page.route` needs the page's requests to reach the page, not a service worker.
test.use({
  serviceWorkers: "block",
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  userAgent: androidChromeUserAgent,
});

/**
 * "hang" accepts the request and never answers; the object form answers with 200 unless a status
 * is given.
 */
type StatsAnswer = { status?: number; body: string } | "hang";

/** Stands in for the statistics host with `answer`; answers carry the CORS header the real service must send. */
async function interceptStats(page: Page, answer: StatsAnswer = { body: "{}" }) {
  // The handler pushes into these arrays long after this function has returned, and the caller
  // holds the same arrays.
  const pings: URL[] = [];
  const events: URL[] = [];
  const hanging: Route[] = [];
  await page.route(`${statsHost}/**`, async (route) => {
    const url = new URL(route.request().url());
    // Events get a plain success whatever `answer` says, so a misbehaving answer affects pings
    // alone.
    if (url.pathname === "/v3/event/") {
      events.push(url);
      await route.fulfill({ status: 200, body: "{}", headers: { "access-control-allow-origin": "*" } });
      return;
    }
    // Any other path on the host is counted as a ping, so a stray request would show up as one too
    // many.
    pings.push(url);
    if (answer === "hang") {
      // Neither fulfilled nor aborted, so the request stays pending.
      hanging.push(route);
      return;
    }
    await route.fulfill({
      status: answer.status ?? 200,
      contentType: "application/json",
      body: answer.body,
      headers: { "access-control-allow-origin": "*" },
    });
  });
  return { pings, events };
}

/** Starts the app and waits until its first ping has been answered. */
async function start(page: Page, answer?: StatsAnswer) {
  // Must precede the navigation, because the first ping leaves while the app is starting.
  const stats = await interceptStats(page, answer);
  const isPing = (request: { url(): string }) => request.url().includes("/v3/ping/");
  // An answer too long to read is cut off by the client, so its request fails rather than finishes.
  const answered =
    answer === "hang" || !hasStats
      ? undefined
      : // The event that does not come is dropped when the page closes.
        Promise.race([
          page.waitForEvent("requestfinished", isPing).catch(() => undefined),
          page.waitForEvent("requestfailed", isPing).catch(() => undefined),
        ]);
  // The wait for the ping was set up above, before this navigation: `waitForEvent` sees only
  // events that come after it is called, and a fast answer would otherwise be missed.
  await page.goto("/");
  await expect(layer(page, dashboardRoute).locator("[data-tile-cell]").first()).toBeVisible();
  // The tiles can be visible before the ping is answered, so this wait is separate. With "hang" or
  // without statistics it is undefined and passes at once.
  await answered;
  return stats;
}

/** The first activity opened shows the test interstitial, where the album has test ads. */
async function closeTheTestAd(page: Page) {
  // Does nothing on an album without test ads, so callers need no check of their own.
  if (hasTestAds) await testInterstitial(page).getByRole("button", { name: "Close" }).tap();
}

const tapTile = (page: Page) =>
  layer(page, dashboardRoute)
    .getByRole("button", { name: tileName(player), exact: true })
    .tap();

test("the first ping leaves at start with its keys in order", async ({ page }) => {
  needsStats();
  // Taken before the app starts, it is the lower bound for the ping's `_cb`, which is compared as
  // a time in milliseconds.
  const before = Date.now();
  const { pings } = await start(page);
  // `start` has waited for the first ping, so the array can be read without polling.
  expect(pings).toHaveLength(1);
  const [ping] = pings;
  expect(`${ping?.origin}${ping?.pathname}`).toBe("https://stats.example.com/v3/ping/");
  // The keys are compared as a list, which holds them to the order they have in the address. The
  // object comparison that follows checks values and ignores order.
  expect([...(ping?.searchParams.keys() ?? [])]).toEqual(["_v", "a", "l", "f", "_cb"]);
  expect(Object.fromEntries(ping?.searchParams ?? [])).toMatchObject({ _v: "3", a: appUuid, l: "1", f: "0" });
  expect(Number(ping?.searchParams.get("_cb"))).toBeGreaterThanOrEqual(before);
});

test("the first tap shows the test interstitial; closing it opens the player and reports one signed impression", async ({
  page,
}) => {
  needsStatsAndTestAds();
  const { events } = await start(page);
  await tapTile(page);
  const ad = testInterstitial(page);
  await expect(ad).toBeVisible();
  // The player must not even be mounted yet; a player merely covered by the ad would fail here.
  await expect(layer(page, playerRoute)).toHaveCount(0);
  await ad.getByRole("button", { name: "Close" }).tap();
  await expect(ad).toHaveCount(0);
  await expect(layer(page, playerRoute)).toBeVisible();

  await expect.poll(() => events.length).toBe(1);
  // The poll passes as soon as one event arrives, so this pause gives a second one time to show
  // itself before the count is checked again.
  await page.waitForTimeout(500);
  expect(events).toHaveLength(1);
  const [event] = events;
  expect([...(event?.searchParams.keys() ?? [])]).toEqual(["_v", "a", "n", "e", "t", "_s"]);
  const t = event?.searchParams.get("t") ?? "";
  // Rebuilds the signature with the `t` the event itself carried: HMAC-SHA1 keyed with the app's
  // key, written as base64url without padding and then lower-cased. The 20 bytes of the digest
  // become 27 characters. Lower-casing has to come last, as it acts on the encoded text.
  const expected = createHmac("sha1", appKey)
    .update(`${appUuid}:${t}:admob:i`)
    .digest("base64url")
    .replaceAll("=", "")
    .toLowerCase();
  expect(Object.fromEntries(event?.searchParams ?? [])).toEqual({
    _v: "3",
    a: appUuid,
    n: "admob",
    e: "i",
    t,
    _s: expected,
  });

  // Within ten minutes of the ad, the next activity opens at once.
  await layer(page, playerRoute).getByRole("button", { name: "Back", exact: true }).tap();
  // Waits until the closed player is unmounted, or the check after the next tap could be met by
  // the old screen on its way out.
  await expect(layer(page, playerRoute)).toHaveCount(0);
  await tapTile(page);
  await expect(layer(page, playerRoute)).toBeVisible();
  await expect(testInterstitial(page)).toHaveCount(0);
});

test('an answer {"isEnabled": false} means no interstitial', async ({ page }) => {
  needsStatsAndTestAds();
  await start(page, { body: '{"isEnabled": false}' });
  // Long enough for the ad to have loaded, as it has when the previous test taps.
  await page.waitForTimeout(300);
  await tapTile(page);
  await expect(layer(page, playerRoute)).toBeVisible();
  // The count is 0 at the outset, so without this pause the check would pass before a late ad
  // could appear.
  await page.waitForTimeout(300);
  await expect(testInterstitial(page)).toHaveCount(0);
});

test("the banner sits at the bottom of the dashboard and the players, not on the about page", async ({ page }) => {
  needsStatsAndTestAds();
  // With the interstitial switched off, the tile tap below leads straight to the player. The
  // banner is expected all the same, so `isEnabled` must not govern it.
  await start(page, { body: '{"interstitialDelay": 0, "isEnabled": false}' });
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  // The order matters: the player is reached by tapping a tile on the dashboard, which therefore
  // has to be checked first.
  for (const route of [dashboardRoute, playerRoute]) {
    if (route === playerRoute) await tapTile(page);
    const banner = layer(page, route).getByRole("complementary", { name: "Advertisement" });
    await expect(banner).toBeVisible();
    const box = await banner.boundingBox();
    expect(box).toMatchObject({ width: 320, height: 50 });
    // Half of 320 is 160, so this is the banner's centre. In a viewport 412 wide it should lie at
    // 206, with the left edge at 46; a precision of 0 digits allows less than half a pixel of
    // difference.
    expect((box?.x ?? 0) + 160).toBeCloseTo(viewport.width / 2, 0);
    // The banner's lower edge meets the viewport's: at a height of 915 its top is at 865, so the
    // area around it begins between 848 and 848.5.
    expect((box?.y ?? 0) + 50).toBeCloseTo(viewport.height, 0);
    const area = layer(page, route).locator('[data-banner-area="banner"]');
    const areaBox = await area.boundingBox();
    // 16 of space under a border of 0.5, which a screen of one device pixel per pixel draws 1 wide.
    const above = (box?.y ?? 0) - (areaBox?.y ?? 0);
    expect(above).toBeGreaterThanOrEqual(16.5);
    expect(above).toBeLessThanOrEqual(17);
    expect(await area.evaluate((element) => getComputedStyle(element).borderTopColor)).toBe("rgb(0, 0, 0)");
  }
  await layer(page, playerRoute).getByRole("button", { name: "About" }).tap();
  const about = layer(page, "/about");
  await expect(about.getByText(`VERSION ${definition.builderVersion} / ${definition.version}`)).toBeVisible();
  await expect(about.getByRole("complementary", { name: "Advertisement" })).toHaveCount(0);
  // The area that holds the banner must be gone as well, so that no empty strip is left.
  await expect(about.locator('[data-banner-area="banner"]')).toHaveCount(0);
});

test.describe("the rate prompt", () => {
  // Has to be called before `start`. An init script runs again at each page load, and the mark in
  // `sessionStorage` survives a reload, so the date is planted once and the app's later changes
  // are not overwritten.
  async function seedMinimumDate(page: Page, minimumDate: number) {
    await page.addInitScript((value) => {
      if (sessionStorage.getItem("seeded") !== null) return;
      sessionStorage.setItem("seeded", "1");
      // Preferences are stored as an object with a type and a value, under a key beginning with
      // "app.".
      localStorage.setItem("app.rateApp_minimumDate", JSON.stringify({ type: "int", value }));
      const opened: string[] = [];
      Object.assign(window, { __opened: opened });
      // Records the address and opens nothing. Returning null is what a browser does when it opens
      // no window.
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    }, minimumDate);
  }
  // Gives undefined for a key that is not stored, which the tests use to tell "no answer yet" from
  // a stored one.
  const stored = (page: Page, key: string) =>
    page.evaluate((name) => JSON.parse(localStorage.getItem(`app.${name}`) ?? "null")?.value, key);

  test("a first start stores a minimum date one day out and shows nothing", async ({ page }) => {
    await start(page);
    await expect.poll(() => stored(page, "rateApp_launches")).toBe(1);
    const minimumDate = await stored(page, "rateApp_minimumDate");
    // A day is 86,400,000 ms. The date was stored a moment ago, so the time left has shrunk
    // slightly: it must be no more than a day and less than a minute short of one.
    expect(minimumDate - Date.now()).toBeGreaterThan(dayMs - 60_000);
    expect(minimumDate - Date.now()).toBeLessThanOrEqual(dayMs);
    await page.waitForTimeout(500);
    await expect(rateDialog(page)).toHaveCount(0);
    // The date is kept, not computed afresh at the next start.
    await page.reload();
    // The count of 2 shows that the second start has done its work, so the date read next is the
    // one it left behind.
    await expect.poll(() => stored(page, "rateApp_launches")).toBe(2);
    expect(await stored(page, "rateApp_minimumDate")).toBe(minimumDate);
  });

  // Pairs each button's label with what must hold right after the tap. The check runs before the
  // reload, since the reloaded page does not get the recording `window.open` again.
  for (const [button, check] of [
    [
      "RATE",
      async (page: Page) => {
        expect(await stored(page, "rateApp_doNotOpenAgain")).toBe(true);
        expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([storeUrl]);
      },
    ],
    [
      "MAYBE LATER",
      async (page: Page) => {
        const minimumDate = await stored(page, "rateApp_minimumDate");
        // "Later" moves the date five days on, with a minute allowed for the time the test itself
        // takes, and leaves the question open.
        expect(minimumDate - Date.now()).toBeGreaterThan(5 * dayMs - 60_000);
        expect(await stored(page, "rateApp_doNotOpenAgain")).toBeUndefined();
      },
    ],
    ["NO THANKS", async (page: Page) => expect(await stored(page, "rateApp_doNotOpenAgain")).toBe(true)],
  ] as const) {
    test(`with the minimum date past, the dialog shows once; ${button} does what it says`, async ({ page }) => {
      // One second in the past, so the prompt is already due at this start.
      await seedMinimumDate(page, Date.now() - 1000);
      await start(page);
      const dialog = rateDialog(page);
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText("If you enjoy this app, would you mind taking a moment to rate it?");
      await expect(dialog.getByRole("button")).toHaveText(["RATE", "MAYBE LATER", "NO THANKS"]);
      expect(await dialog.locator("[data-rate-content]").evaluate((element) => getComputedStyle(element).padding)).toBe(
        "24px",
      );
      await dialog.getByRole("button", { name: button }).tap();
      await expect(dialog).toHaveCount(0);
      // No dialog of another kind may take the place of the closed one.
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await check(page);
      // Other screens draw and ask; the answer holds.
      await tapTile(page);
      await closeTheTestAd(page);
      await expect(layer(page, playerRoute)).toBeVisible();
      // The reload restores the stack, with the player on top of the hidden dashboard.
      await page.reload();
      await expect(layer(page, playerRoute).getByRole("heading", { level: 1 })).toBeVisible();
      // Gives a wrongly repeated dialog time to appear before its absence is checked.
      await page.waitForTimeout(500);
      await expect(rateDialog(page)).toHaveCount(0);
    });
  }

  test("the back key closes the dialog without an answer, and it stays closed", async ({ page }) => {
    await seedMinimumDate(page, Date.now() - 1000);
    await start(page);
    await expect(rateDialog(page)).toBeVisible();
    // Going back must be used up by the dialog: the dashboard is still the shown screen
    // afterwards.
    await page.goBack();
    await expect(rateDialog(page)).toHaveCount(0);
    await expect(layer(page, dashboardRoute)).toBeVisible();
    await tapTile(page);
    await closeTheTestAd(page);
    await expect(layer(page, playerRoute)).toBeVisible();
    await expect(rateDialog(page)).toHaveCount(0);
    // Closing without a button stores no refusal, unlike RATE and NO THANKS.
    expect(await stored(page, "rateApp_doNotOpenAgain")).toBeUndefined();
  });
});

test.describe("a misbehaving statistics server or corrupted preferences leave the app working", () => {
  // The last body is valid JSON of a little over 4 MiB that says `isEnabled` is false. If it were
  // read, no interstitial would come and the test would fail.
  const cases: [string, StatsAnswer][] = [
    ["a server that never answers", "hang"],
    ["a status 500", { status: 500, body: "Internal Server Error" }],
    ["garbage", { body: "\u0000<<not json>>" }],
    ["a very large body", { body: `{"isEnabled": false, "pad": "${"x".repeat(4 * 1024 * 1024)}"}` }],
  ];
  for (const [name, answer] of cases) {
    test(name, async ({ page }) => {
      needsStatsAndTestAds();
      await start(page, answer);
      await tapTile(page);
      // Ads stay on (a too-large answer is not read), so the interstitial comes first.
      await testInterstitial(page).getByRole("button", { name: "Close" }).tap();
      await expect(layer(page, playerRoute)).toBeVisible();
    });
  }

  test("rate-prompt values of the wrong type read as absent", async ({ page }) => {
    await page.addInitScript(() => {
      if (sessionStorage.getItem("seeded") !== null) return;
      sessionStorage.setItem("seeded", "1");
      // The three values are wrong in different ways: a boolean where a number belongs, text that
      // is not JSON, and a number where a boolean belongs.
      localStorage.setItem("app.rateApp_minimumDate", JSON.stringify({ type: "bool", value: true }));
      localStorage.setItem("app.rateApp_launches", "{garbage");
      localStorage.setItem("app.rateApp_doNotOpenAgain", JSON.stringify({ type: "int", value: 1 }));
    });
    await start(page);
    // The prerendered dashboard shows before the app has run, so the planted garbage may still be there.
    const launches = () =>
      page.evaluate(() => {
        // While the garbage is still stored, parsing throws. Turning that into undefined lets the
        // poll go on instead of failing the test.
        try {
          return JSON.parse(localStorage.getItem("app.rateApp_launches") ?? "null")?.value;
        } catch {
          return undefined;
        }
      });
    // The unreadable count is taken as none, so this start is counted as the first.
    await expect.poll(launches).toBe(1);
    // A planted date that reads as absent leads to the same result as a first start: no dialog
    // yet.
    await expect(rateDialog(page)).toHaveCount(0);
    await tapTile(page);
    await closeTheTestAd(page);
    await expect(layer(page, playerRoute)).toBeVisible();
  });
});
