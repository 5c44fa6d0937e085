/*
 * Walks through the app's main screens on the demo album: the dashboard grid, search, the way into
 * a player and back, the About page and the link cards. Locators are scoped by route because the
 * dashboard stays in the document, hidden, while a player covers it. Helpers that replace
 * window.open or intercept crash reports must be called before the page is loaded; they hand back
 * a reader or a live list that the test checks afterwards.
 */
import type { Page } from "@playwright/test";
import { appHasTakenOver, closeTestAdsInTheWay, expect, test } from "./appTest";
import { onlyOnTheDemoAlbum } from "./demoAlbum";

onlyOnTheDemoAlbum();

// The interstitials before each opened activity are tested in services.test.ts.
test.beforeEach(({ page }) => closeTestAdsInTheWay(page));

const dashboardRoute = "/dashboard_1626778687_5545fb7fbd";
const secondPlayerRoute = "/audioplayer_1626779119_88787f61b9";
const rateUsUrl = "https://play.google.com/store/apps/details?id=com.example.eveningsessions";
/**
 * The order counts: the grid test compares each name with the tile at the same position.
 */
const tileNames = ["Mira Solenne", "The Velvet Compass", "Juno Ashgrove", "Rate Us", "Other App"];

const dashboard = (page: Page) => page.locator(`[data-route="${dashboardRoute}"]`);
const player = (page: Page) => page.locator(`[data-route="${secondPlayerRoute}"]`);

/** Records every address the page hands to a new browsing context, and opens none. */
async function recordOpenedUrls(page: Page) {
  // An init script takes effect with the next page load, so callers run this before goto.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // Null is also what a browser returns for a blocked window, so code calling window.open has
      // to cope with it.
      return null;
    };
  });
  // Returns a function, not the list, so that it can be polled while taps are still taking effect.
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/** Collects the error events the crash-report client sends to the DSN's ingest host. */
async function collectCrashEvents(page: Page) {
  const events: { exception?: { values?: { value?: string }[] } }[] = [];
  await page.route("https://o1.ingest.example.com/**", async (route) => {
    const lines = (route.request().postData() ?? "").split("\n").filter((line) => line.length > 0);
    for (let i = 1; i + 1 < lines.length; i += 2) {
      // Items of other types are skipped, so the list's length is the number of reported errors.
      if (JSON.parse(lines[i] as string).type === "event") events.push(JSON.parse(lines[i + 1] as string));
    }
    // Answered here, so no report leaves the test and the client sees a success.
    await route.fulfill({ status: 200, contentType: "application/json", body: "{}" });
  });
  // The handler keeps adding to this same array, so a caller can poll its length.
  return events;
}

/**
 * The scope defaults to the dashboard; a player's screen can be passed instead, since both have a
 * Search button. Waiting for the focus makes sure that the field is ready before the caller types.
 */
async function openSearch(page: Page, scope = dashboard(page)) {
  await scope.getByRole("button", { name: "Search", exact: true }).click();
  const field = scope.getByRole("textbox", { name: "Search" });
  await expect(field).toBeFocused();
  return field;
}

for (const { width, perRow } of [
  { width: 412, perRow: 1 },
  { width: 768, perRow: 2 },
]) {
  test(`the grid shows five tiles in order, activity tiles half and link cards a quarter as high as wide (${width})`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 915 });
    await page.goto("/");
    const tiles = dashboard(page).locator("[data-tile-cell] button");
    await expect(tiles).toHaveCount(5);
    for (const [i, name] of tileNames.entries()) await expect(tiles.nth(i)).toHaveAccessibleName(name);

    const grid = await dashboard(page).locator("[data-tile-grid]").boundingBox();
    const cells = await dashboard(page)
      .locator("[data-tile-cell]")
      .evaluateAll((elements) =>
        elements.map((element) => {
          const box = element.getBoundingClientRect();
          return {
            kind: element.getAttribute("data-tile-cell"),
            left: box.left,
            width: box.width,
            height: box.height,
            top: box.top,
          };
        }),
      );
    expect(grid).not.toBeNull();
    const gridWidth = grid?.width ?? 0;
    // The 20 px leave room for a scrollbar or narrow margins.
    expect(gridWidth).toBeGreaterThan(width - 20);
    // A wide screen puts tiles side by side; each keeps the phone's proportions.
    for (const cell of cells) {
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel.
      expect(cell.width).toBeCloseTo(gridWidth / perRow, 0);
      // In a grid 412 wide with one column, an activity tile is 206 high and a link card 103; in
      // one 768 wide with two columns, they are 192 and 96.
      expect(cell.height).toBeCloseTo(cell.kind === "activityTile" ? cell.width / 2 : cell.width / 4, 0);
    }
    // Tiles in one column share a left edge, so the number of different edges is the number of
    // columns.
    expect(new Set(cells.map((cell) => Math.round(cell.left))).size).toBe(perRow);
    if (perRow === 1) {
      // In order, stacked without gaps.
      for (let i = 1; i < cells.length; i += 1) {
        expect(cells[i]?.top).toBeCloseTo((cells[i - 1]?.top ?? 0) + (cells[i - 1]?.height ?? 0), 0);
      }
    }
  });
}

test("a tile opens its player; back returns to the dashboard with its scroll position kept", async ({ page }) => {
  // The window must be lower than the content for the grid to scroll to 180: at full width, three
  // tiles of 206 and two cards of 103 already make 824.
  await page.setViewportSize({ width: 412, height: 600 });
  await page.goto("/");
  const scroller = dashboard(page).locator('[data-scroll-key="dashboard"]');
  await expect(dashboard(page).getByRole("button", { name: "Juno Ashgrove" })).toBeVisible();
  await scroller.evaluate((element) => element.scrollTo(0, 180));
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(180);

  await dashboard(page).getByRole("button", { name: "The Velvet Compass" }).click();
  await expect(page).toHaveURL(new RegExp(`#${secondPlayerRoute}$`));
  await expect(player(page).getByRole("heading", { level: 1, name: "Night Orchard" })).toBeVisible();
  await expect(dashboard(page)).toBeHidden();

  await page.goBack();
  await expect(dashboard(page)).toBeVisible();
  await expect(player(page)).toHaveCount(0);
  // Read once, without polling: the position has to be right as soon as the dashboard is visible,
  // not restored a moment later.
  expect(await scroller.evaluate((element) => element.scrollTop)).toBe(180);
});

test("a track title from the second playlist lists exactly that playlist, and the search survives a visit", async ({
  page,
}) => {
  await page.goto("/");
  const field = await openSearch(page);
  await field.fill("Midnight Harvest");
  const rows = dashboard(page).getByRole("list", { name: "Search results" }).getByRole("button");
  // The album, and under it the track that matched.
  await expect(rows).toHaveText(["Night Orchard", "Midnight Harvest"]);
  // The grid has faded out.
  await expect(dashboard(page).getByRole("button", { name: "Rate Us" })).toBeHidden();

  await rows.first().click();
  await expect(player(page)).toBeVisible();
  await page.goBack();
  await expect(dashboard(page)).toBeVisible();
  // The typed text and its results must both survive the visit, so the dashboard's search may not
  // be reset when a player opens or closes.
  await expect(dashboard(page).getByRole("textbox", { name: "Search" })).toHaveValue("Midnight Harvest");
  await expect(rows).toHaveText(["Night Orchard", "Midnight Harvest"]);
});

test('a text that matches nothing shows "No matches found"; closing the search brings the grid back', async ({
  page,
}) => {
  await page.goto("/");
  const field = await openSearch(page);
  await field.fill("xyzzy");
  await expect(dashboard(page).getByText("No matches found")).toBeVisible();
  await dashboard(page).getByRole("button", { name: "Close search" }).click();
  await expect(field).toHaveCount(0);
  await expect(dashboard(page).getByRole("button", { name: "Rate Us" })).toBeVisible();
});

test("the back key closes an open search on a player before it leaves the player", async ({ page }) => {
  await page.goto(`/#${secondPlayerRoute}`);
  const field = await openSearch(page, player(page));
  await field.fill("Tide");
  await expect(player(page).getByRole("list", { name: "Search results" })).toBeVisible();
  await page.goBack();
  await expect(field).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`#${secondPlayerRoute}$`));
  // The page was loaded at the player's address, yet a second back must find the dashboard, which
  // the app therefore has to place underneath.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`#${dashboardRoute}$`));
  await expect(dashboard(page)).toBeVisible();
});

test("the back key closes an open search on the dashboard instead of leaving the app", async ({ page }) => {
  await page.goto("/");
  const field = await openSearch(page);
  await field.fill("xyzzy");
  await page.goBack();
  await expect(field).toHaveCount(0);
  // The first back is used up by the search; without an entry for it in the history, the page
  // would be left here.
  await expect(page).toHaveURL(new RegExp(`#${dashboardRoute}$`));
  await expect(dashboard(page).getByRole("button", { name: "Rate Us" })).toBeVisible();
});

test("the About action shows the version line", async ({ page }) => {
  await page.goto("/");
  await dashboard(page).getByRole("button", { name: "About" }).click();
  const about = page.locator('[data-route="/about"]');
  // The expected version text is written out, so it has to be changed along with the version the
  // app shows.
  await expect(about.getByText("VERSION 2.0.7 / 1.0.1")).toBeVisible();
  await expect(about.getByRole("button", { name: "DEVELOPER'S PAGE (AD)" })).toBeVisible();
  await about.getByRole("button", { name: "Back" }).click();
  await expect(dashboard(page)).toBeVisible();
});

test("a link card asks the URL opener once per tap and stays on the dashboard", async ({ page }) => {
  const opened = await recordOpenedUrls(page);
  await page.goto("/");
  // Before, the page keeps only the last of the taps on its painted controls.
  await appHasTakenOver(page);
  const rateUs = dashboard(page).getByRole("button", { name: "Rate Us" });
  await rateUs.click();
  await rateUs.click();
  // The whole list is compared, so a lost tap fails as well as one that opens twice.
  await expect.poll(opened).toEqual([rateUsUrl, rateUsUrl]);
  await expect(page).toHaveURL(new RegExp(`#${dashboardRoute}$`));
});

test("a URL the opener refuses yields one crash report with the error text and nothing visible", async ({ page }) => {
  const events = await collectCrashEvents(page);
  const opened = await recordOpenedUrls(page);
  // The web opener refuses schemes it does not know: make the Rate Us address parse as one.
  await page.addInitScript((refused) => {
    // Keeps the built-in class under another name, because the replacement extends it and
    // window.URL is reassigned.
    const NativeUrl = URL;
    window.URL = class extends NativeUrl {
      override get protocol() {
        // Only the protocol of this one address is altered; other addresses keep their own, so the
        // rest of the app can go on parsing URLs.
        return this.href === refused ? "refused:" : super.protocol;
      }
    };
  }, rateUsUrl);
  await page.goto("/");
  await dashboard(page).getByRole("button", { name: "Rate Us" }).click();
  await expect.poll(() => events.length).toBe(1);
  // The poll ends at the first report; the extra second gives a duplicate time to arrive before
  // the list is compared.
  await page.waitForTimeout(1000);
  expect(events.map((event) => event.exception?.values?.[0]?.value)).toEqual([`Could not launch ${rateUsUrl}`]);
  // The refused address must not have reached window.open at all.
  expect(await opened()).toEqual([]);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByRole("alert")).toHaveCount(0);
  await expect(dashboard(page).getByRole("button", { name: "Rate Us" })).toBeVisible();
});

test("a tile whose image is missing keeps its card colour and the grid is unaffected", async ({ page }) => {
  await page.route("**/downloaded_assets/audioplayer_1626779119_88787f61b9/*.webp", (route) =>
    route.fulfill({ status: 404, body: "" }),
  );
  await page.goto("/");
  const cards = dashboard(page).locator("[data-tile-card]");
  await expect(cards).toHaveCount(5);
  // Index 1 is The Velvet Compass, whose images are answered with 404; the colour behind the
  // picture must remain visible.
  await expect(cards.nth(1)).toHaveCSS("background-color", "rgb(181, 218, 234)");
  const heights = await dashboard(page)
    .locator("[data-tile-cell]")
    .evaluateAll((elements) => elements.map((element) => Math.round(element.getBoundingClientRect().height)));
  // Compares the tile without an image with its neighbour, whose images are not intercepted: the
  // height must not depend on the picture.
  expect(heights[1]).toBe(heights[0]);
  await expect(dashboard(page).getByRole("button", { name: "The Velvet Compass" })).toBeVisible();
});
