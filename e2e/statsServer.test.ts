/*
 * Runs the built app and the admin page against a real statistics service started inside the test
 * process. Before each test a fresh SQLite store in a temporary directory gets the app registered
 * and a server listens on a local port; afterwards all of it is torn down. The app's calls to its
 * statistics host are rerouted to that server, while the admin page is opened on it directly. The
 * first test follows one chain: a start and an ad are counted, the admin page shows the counts,
 * and a setting saved there changes the next start.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../server/app";
import { openSqliteStore } from "../server/store/sqlite";
import type { Store } from "../server/store/store";
import { appDefinition } from "../src/app/appDefinition.generated";
import { madePlayers } from "../src/app/madeAlbum.generated";
import { tileName } from "./album";
import { expect, type Page, statsHost, test, watchCspViolations } from "./appTest";
import { androidChromeUserAgent } from "./support/androidPhone";

const definition = appDefinition();
const dashboardRoute = definition.initialRoute;
/**
 * The second player is preferred and the first stands in when the album has only one. With no
 * players at all, reading `activityId` below throws while the file loads.
 */
const player = madePlayers[1] ?? (madePlayers[0] as (typeof madePlayers)[number]);
const playerRoute = `/${player.activityId}`;
const { appUuid, appKey } = definition.stats;
const adminToken = "browser-test-admin-token";
/** The ad network's public test units, which the web draws as labelled test ads. */
const hasTestInterstitial = definition.interstitialUnits.some((unit) =>
  /^ca-app-pub-3940256099942544\//.test(unit.unitId),
);
const hasStats = definition.stats.enabled && definition.stats.serverUrl !== "";

// Requests made by a service worker can bypass `page.route`, so workers are blocked to keep the
// rerouting complete. `tap()` throws unless `hasTouch` is set.
test.use({
  serviceWorkers: "block",
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  userAgent: androidChromeUserAgent,
});

const layer = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const testInterstitial = (page: Page) => page.getByRole("dialog", { name: "Test ad" });
const tapTile = (page: Page) =>
  layer(page, dashboardRoute)
    .getByRole("button", { name: tileName(player), exact: true })
    .tap();

let dataDir: string;
let store: Store;
let server: FastifyInstance;
let base: string;

test.beforeEach(async ({ baseURL }) => {
  dataDir = mkdtempSync(join(tmpdir(), "stats-e2e-"));
  store = openSqliteStore(dataDir);
  // The origin registered here is the one the app is served from; the first test expects it back
  // in the ping's CORS header.
  await store.registerApp(appUuid, appKey, [new URL(baseURL ?? "").origin]);
  server = await buildServer({ store, adminToken, rateLimitPerMinute: 0 });
  // Port 0 lets the system pick a free port, so `base` can only be built once the server is
  // listening.
  await server.listen({ port: 0, host: "127.0.0.1" });
  const address = server.server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  base = `http://127.0.0.1:${address.port}`;
});

// The server closes first so that no request reaches a closed store, and the directory goes last,
// once the database in it is no longer open.
test.afterEach(async () => {
  await server.close();
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The app's statistics host, answered by the service through the browser's routing: nothing leaves the machine. */
async function routeStatsToServer(page: Page) {
  await page.route(`${statsHost}/**`, async (route) => {
    const url = new URL(route.request().url());
    // Only the host changes: path, query, method, headers and body are carried over, so
    // `/v3/ping/x?y=1` arrives as `/v3/ping/x?y=1` at `base`. The page still sees the answer as
    // coming from the statistics host.
    const response = await route.fetch({ url: `${base}${url.pathname}${url.search}` });
    await route.fulfill({ response });
  });
}

test("the demo app against the service: pings at start, one impression, ads switched off from the admin page", async ({
  page,
  context,
}) => {
  test.skip(!hasStats || !hasTestInterstitial, "the album has no statistics settings or no test interstitial unit");
  await routeStatsToServer(page);
  // The wait is set up before the navigation and awaited later; started after `goto`, it could
  // miss a ping already answered.
  const pinged = page.waitForResponse((response) => response.url().includes("/v3/ping/"));
  await page.goto("/");
  await expect(layer(page, dashboardRoute).locator("[data-tile-cell]").first()).toBeVisible();
  expect((await pinged).headers()["access-control-allow-origin"]).toBe(new URL(page.url()).origin);
  await expect.poll(() => store.totals(appUuid)).toEqual({ launches: 1, foregrounds: 0, pings: 1, impressions: 0 });

  await tapTile(page);
  const ad = testInterstitial(page);
  await expect(ad).toBeVisible();
  await ad.getByRole("button", { name: "Close" }).tap();
  await expect(layer(page, playerRoute)).toBeVisible();
  await expect.poll(async () => (await store.totals(appUuid)).impressions).toBe(1);

  const admin = await context.newPage();
  const violations: string[] = [];
  // Watching starts before the page loads, so violations during loading count too; the list is
  // checked after the settings are saved.
  await watchCspViolations(admin, violations);
  await admin.goto(`${base}/admin/`);
  await admin.getByLabel("Admin token").fill(adminToken);
  await admin.getByRole("button", { name: "Sign in" }).click();
  const section = admin.getByRole("region", { name: `App ${appUuid}` });
  await expect(section).toBeVisible();
  // This is the UTC day, the first ten characters of the ISO string.
  const today = new Date().toISOString().slice(0, 10);
  const row = section.getByRole("row", { name: new RegExp(`^${today}`) });
  await expect(row.getByRole("cell")).toHaveText(["1", "0", "1", "1"]);
  // The chart's data, as Chart.js holds it: today's bars are the launch and the impression.
  const todaysBars = await section.locator("[data-chart=days] canvas").evaluate((canvas) => {
    const chart = (globalThis as unknown as { Chart: { getChart(c: unknown): unknown } }).Chart.getChart(canvas) as {
      data: { datasets: { label: string; data: number[] }[] };
    };
    // Only serialisable values can leave the browser, so the chart is reduced to each label with
    // its last value.
    return Object.fromEntries(chart.data.datasets.map((set) => [set.label, set.data.at(-1)]));
  });
  expect(todaysBars).toEqual({ Launches: 1, "Foreground returns": 0, Impressions: 1 });

  await section.getByLabel("Ads").selectOption("Off");
  await section.getByRole("button", { name: "Save settings" }).click();
  await expect(section.getByRole("status")).toHaveText(/Saved/);
  expect(violations).toEqual([]);

  // The next start reads the switch from its first ping: no interstitial, the player opens at once.
  const answered = page.waitForResponse((response) => response.url().includes("/v3/ping/"));
  await page.goto("/");
  expect(await (await answered).json()).toEqual({ isEnabled: false });
  await expect(layer(page, dashboardRoute).locator("[data-tile-cell]").first()).toBeVisible();
  await page.waitForTimeout(300);
  await tapTile(page);
  await expect(layer(page, playerRoute)).toBeVisible();
  // A count of zero passes at once, so a late ad is first given time to appear.
  await page.waitForTimeout(300);
  await expect(testInterstitial(page)).toHaveCount(0);
  // The second start adds one launch and one ping to the earlier totals, while impressions stay at
  // 1 because no ad was shown.
  expect(await store.totals(appUuid)).toEqual({ launches: 2, foregrounds: 0, pings: 2, impressions: 1 });
});

test("the admin page refuses a wrong token and says so", async ({ context }) => {
  const admin = await context.newPage();
  await admin.goto(`${base}/admin/`);
  await admin.getByLabel("Admin token").fill("not-the-token");
  await admin.getByRole("button", { name: "Sign in" }).click();
  await expect(admin.getByRole("alert").first()).toHaveText("wrong or missing admin token");
  // The alert has already appeared by now, so the missing region is the result of the refusal and
  // not of a pending sign-in.
  await expect(admin.getByRole("region")).toHaveCount(0);
});
