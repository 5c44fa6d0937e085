import { appHasTakenOver, expect, test } from "./appTest";
import { errorEvents, interceptCrashReports } from "./crashReports";
import { onlyOnTheDemoAlbum } from "./demoAlbum";

onlyOnTheDemoAlbum();

const dashboardRoute = "/dashboard_1626778687_5545fb7fbd";
const playerRoute = "/audioplayer_1626779119_88787f61b9";

interface ReportedEvent {
  readonly exception: { readonly values: readonly { readonly value: string }[] };
  readonly release: string;
  readonly user: unknown;
  readonly tags: unknown;
  readonly breadcrumbs: readonly { readonly category: string; readonly data?: Record<string, unknown> }[];
  readonly sdk: { readonly settings?: unknown };
}

test("starts on the dashboard route with the app title", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle('"Evening Sessions"');
  await expect(page).toHaveURL(new RegExp(`#${dashboardRoute}$`));
  await expect(page.locator("html")).toHaveAttribute("lang", "en-US");
});

test("an address naming an activity opens it over the dashboard, and back returns", async ({ page }) => {
  await page.goto(`/#${playerRoute}`);
  await expect(page.locator(`[data-route="${playerRoute}"]`)).toBeVisible();
  await expect(page.locator(`[data-route="${dashboardRoute}"]`)).toBeHidden();
  // The page paints the player before the app runs; the back step below it exists once the app has taken over.
  await appHasTakenOver(page);
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`#${dashboardRoute}$`));
  await expect(page.locator(`[data-route="${dashboardRoute}"]`)).toBeVisible();
  await expect(page.locator(`[data-route="${playerRoute}"]`)).toHaveCount(0);
});

test("an address naming no route opens the dashboard alone", async ({ page }) => {
  await page.goto("/#/nowhere_1_abc");
  await expect(page).toHaveURL(new RegExp(`#${dashboardRoute}$`));
  await expect(page.locator("[data-route]")).toHaveCount(1);
});

test("an error thrown from a click is reported once, with release, user and tags", async ({ page }) => {
  const envelopes = await interceptCrashReports(page);
  await page.goto(`/#${playerRoute}`);
  await expect(page.locator(`[data-route="${playerRoute}"]`)).toBeVisible();
  // Errors are reported from the app's start on.
  await appHasTakenOver(page);
  await page.evaluate(() => {
    const button = document.createElement("button");
    button.textContent = "Throw";
    // Above every route layer, so nothing of the screen can cover it.
    button.style.cssText = "position: fixed; bottom: 120px; left: 8px; z-index: 99999";
    button.addEventListener("click", () => {
      throw new Error("thrown from a click");
    });
    document.body.append(button);
  });
  await page.getByRole("button", { name: "Throw" }).click();
  await expect.poll(() => errorEvents(envelopes).length).toBe(1);
  // Give a second report (from a second handler) time to arrive, if there were one.
  await page.waitForTimeout(1000);
  const events = errorEvents(envelopes);
  expect(events).toHaveLength(1);
  const event = events[0] as unknown as ReportedEvent;
  expect(event.exception.values[0]?.value).toBe("thrown from a click");
  expect(event.release).toBe("com.example.eveningsessions+1.0.1+1003@2.0.7");
  expect(event.user).toEqual({ id: "4820173" });
  expect(event.tags).toEqual({
    builderVersion: "2.0.7",
    appId: "com.example.eveningsessions",
    appVersion: "1.0.1",
    versionCode: "1003",
  });
  const navigation = event.breadcrumbs.filter(
    (crumb) => crumb.category === "navigation" && crumb.data?.state === "didPush",
  );
  expect(navigation.at(-1)?.data).toMatchObject({ from: dashboardRoute, to: playerRoute });
  // Nothing personal beyond the user id: the ingest service is told not to infer the client's address.
  expect(event.sdk.settings).toEqual({ infer_ip: "never" });
  for (const envelope of envelopes) expect(envelope.raw).not.toMatch(/ip_address|\{\{auto\}\}/);
  // The screen stays usable after the report.
  await expect(page.getByRole("button", { name: "Throw" })).toBeEnabled();
});
