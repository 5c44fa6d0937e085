/**
 * Two things the app must do only once: report a full preference store (even one too full for the marker
 * that says it was reported), and open the current screen when its own address is typed again.
 */
import type { Page } from "@playwright/test";
import { closeTestAdsInTheWay, expect, test } from "./appTest";
import { errorEvents, interceptCrashReports } from "./crashReports";
import { holdsDemoAlbum } from "./demoAlbum";
import { fillLocalStorage, visibleRoute } from "./support/screens";

test.beforeEach(({ page }) => closeTestAdsInTheWay(page));

const routes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-route]")].map((element) => element.dataset.route),
  );

test("a store too full even for the reported marker is reported once, not on every start", async ({ page }) => {
  // The demo's start writes its preferences (the launch notice, the rate prompt) and reports to its own
  // crash-report host, which the interception stands in for.
  test.skip(!holdsDemoAlbum, "needs the demo album's start-up writes and crash-report host");
  const envelopes = await interceptCrashReports(page);
  await page.goto("/");
  await expect.poll(() => visibleRoute(page)).toBeDefined();
  // Fill the store to its very last byte.
  await fillLocalStorage(page);
  for (let start = 0; start < 3; start++) {
    await page.reload();
    await expect.poll(() => visibleRoute(page)).toBeDefined();
    await page.waitForTimeout(1000);
  }
  await expect.poll(() => errorEvents(envelopes).length).toBe(1);
  const [event] = errorEvents(envelopes) as { exception: { values: { type: string }[] } }[];
  expect(event?.exception.values[0]?.type).toBe("QuotaExceededError");
  await page.evaluate(async () => {
    localStorage.clear();
    await caches.delete("app-markers");
  });
});

test("the current screen's own address typed again changes nothing, and back leaves the screen", async ({ page }) => {
  await page.goto("/");
  const [bottom] = await routes(page);
  await page.evaluate(() => {
    window.location.hash = "#/about";
  });
  await expect.poll(() => visibleRoute(page)).toBe("/about");
  // As the address bar does: a navigation of the browser's own, to the address the page already shows.
  await page.goto("/#/about");
  await page.waitForTimeout(300);
  expect(await routes(page)).toEqual([bottom, "/about"]);
  await page.goBack();
  await expect.poll(() => visibleRoute(page)).toBe(bottom);
  expect(await routes(page)).toEqual([bottom]);
});

test('an address whose path is "//" opens the app, and its screens keep that address', async ({ page, baseURL }) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  // Written out whole: a bare "//" would name another host.
  await page.goto(`${new URL(baseURL ?? "").origin}//`);
  await expect(page.locator('[data-route^="/dashboard_"] [data-tile-cell]').first()).toBeVisible();
  await page.locator('[data-route^="/dashboard_"]').getByRole("button", { name: "About" }).click();
  await expect(page.locator('[data-route="/about"]')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("//");
  expect(errors).toEqual([]);
});
