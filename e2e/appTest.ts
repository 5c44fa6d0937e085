import { test as base, type Page } from "@playwright/test";

export { expect } from "@playwright/test";

/** The hosts the app's definition names; no browser test reaches them over the network. */
export const statsHost = "https://stats.example.com";
export const crashIngestHost = "https://o1.ingest.example.com";

/**
 * Every browser test answers the statistics and crash-ingest hosts itself (an empty JSON object,
 * with the CORS header the real statistics service sends). A test that wants other answers routes
 * the host again: the route registered last is asked first.
 */
export const test = base.extend<{ servicesOffline: undefined }>({
  servicesOffline: [
    async ({ page }, use) => {
      for (const host of [statsHost, crashIngestHost]) {
        await page.route(`${host}/**`, (route) =>
          route.fulfill({
            status: 200,
            contentType: "application/json",
            body: "{}",
            headers: { "access-control-allow-origin": "*" },
          }),
        );
      }
      await use(undefined);
    },
    { auto: true },
  ],
});

/** For tests about something else: a test interstitial that stands in the way is closed. */
export async function closeTestAdsInTheWay(page: Page): Promise<void> {
  const ad = page.getByRole("dialog", { name: "Test ad" });
  await page.addLocatorHandler(ad, () => ad.getByRole("button", { name: "Close" }).click());
}
