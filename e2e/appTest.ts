import { test as base, expect, type Page } from "@playwright/test";
import { appDefinition } from "../src/app/appDefinition.generated";

export type { Page };
export { expect };

const originOf = (url: string, fallback: string) => (URL.canParse(url) ? new URL(url).origin : fallback);

/**
 * The hosts the app's definition names (hosts no album uses where it names none); no browser test reaches
 * them over the network.
 */
export const statsHost = originOf(appDefinition().stats.serverUrl, "https://stats.example.com");
export const crashIngestHost = originOf(appDefinition().crashReport.dsn, "https://o1.ingest.example.com");

/** Collects the page's Content-Security-Policy violations into `violations`, across navigations and reloads. */
export async function watchCspViolations(page: Page, violations: string[]): Promise<void> {
  await page.exposeBinding("__cspViolation", (_source, text: string) => void violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as { __cspViolation: (text: string) => void }).__cspViolation;
      report(
        `${event.effectiveDirective} blocked ${event.blockedURI || "inline"} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  // Workers report to their own global, so their violations arrive as console messages only.
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
}

/**
 * Every browser test answers the statistics and crash-ingest hosts itself (an empty JSON object,
 * with the CORS header the real statistics service sends). A test that wants other answers routes
 * the host again: the route registered last is asked first.
 *
 * Every page runs under the built page's Content-Security-Policy, and a test fails when the browser
 * reports a violation of it. A test that provokes one on purpose takes it out of `cspViolations`
 * after checking it.
 */
/**
 * Answers the statistics and crash-ingest hosts with an empty JSON object and the CORS header the real
 * statistics service sends, so nothing leaves the machine. Routes registered later are asked first.
 */
export async function answerServiceHosts(target: Pick<Page, "route">): Promise<void> {
  for (const host of [statsHost, crashIngestHost]) {
    await target.route(`${host}/**`, (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: "{}",
        headers: { "access-control-allow-origin": "*" },
      }),
    );
  }
}

export const test = base.extend<{ servicesOffline: undefined; cspViolations: string[] }>({
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      await watchCspViolations(page, violations);
      await use(violations);
      expect(violations, "Content-Security-Policy violations").toEqual([]);
    },
    { auto: true },
  ],
  servicesOffline: [
    async ({ page }, use) => {
      await answerServiceHosts(page);
      await use(undefined);
    },
    { auto: true },
  ],
});

/**
 * The page paints the build's screens before the app runs, and a control tapped on them then does its one
 * last tap's work once the app has taken over: a test of what the app does with each tap, or of what it
 * sets up at its start, waits for this first.
 */
export const appHasTakenOver = (page: Page) =>
  expect(page.locator("#root")).not.toHaveAttribute("data-prerendered", { timeout: 20_000 });

/** For tests about something else: a test interstitial that stands in the way is closed. */
export async function closeTestAdsInTheWay(page: Page): Promise<void> {
  const ad = page.getByRole("dialog", { name: "Test ad" });
  await page.addLocatorHandler(ad, () => ad.getByRole("button", { name: "Close" }).click());
}
