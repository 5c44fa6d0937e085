/*
 * Tests the built app around its screens: starting with storage blocked or full, routes in the
 * address and the stack that back walks, recovery from code that fails to load, the content
 * security policy and the kept source maps. The stack tests read the mounted routes in document
 * order and ask separately which one is visible, since a covered screen stays mounted. Where crash
 * reports matter, their interception is installed before the first navigation, so that a failure
 * during start is caught too.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { originalPositionFor, TraceMap } from "@jridgewell/trace-mapping";
import { chromium } from "@playwright/test";
import {
  appHasTakenOver,
  closeTestAdsInTheWay,
  expect,
  type Page,
  statsHost,
  test,
  watchCspViolations,
} from "./appTest";
import { builtAppDir } from "./builtApp";
import { errorEvents, interceptCrashReports } from "./crashReports";
import { onlyOnTheDemoAlbum } from "./demoAlbum";
import { fillLocalStorage, visibleRoute } from "./support/screens";

const dashboardRoute = "/dashboard_1626778687_5545fb7fbd";
const playerRoute = "/audioplayer_1626779119_88787f61b9";
const playerTile = "The Velvet Compass";

const layer = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
/**
 * Lists the routes in document order, which the tests expect to run from the bottom of the stack
 * to the top. Screens that are covered are included.
 */
const stack = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-route]")].map((element) => element.dataset.route),
  );

/**
 * Returns after the click without waiting for the player, so callers check for the screen they
 * expect.
 */
async function openFromDashboard(page: Page, tile: string) {
  await layer(page, dashboardRoute).getByRole("button", { name: tile }).click();
}

onlyOnTheDemoAlbum();

// The interstitials before each opened activity are tested in services.test.ts.
test.beforeEach(({ page }) => closeTestAdsInTheWay(page));

test.describe("never blank", () => {
  test("with site data blocked by the browser the app starts, works and reports nothing", async ({ baseURL }) => {
    // A fresh profile directory keeps the setting that blocks site data away from the other tests.
    const profile = mkdtempSync(join(tmpdir(), "blocked-site-data-"));
    mkdirSync(join(profile, "Default"));
    // The preference must be on disk before Chromium starts with this profile, because it is read
    // at launch.
    writeFileSync(
      join(profile, "Default", "Preferences"),
      JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }),
    );
    const { launchOptions } = test.info().project.use;
    // A persistent context is what accepts a profile directory. It is not the one the `page`
    // fixture uses, so the launch options, base address, watchers and interceptions are passed or
    // set up again by hand here.
    const context = await chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
    try {
      // A persistent context normally starts with a page already open, which is used when there is
      // one.
      const page = context.pages()[0] ?? (await context.newPage());
      const violations: string[] = [];
      await watchCspViolations(page, violations);
      const pageErrors: string[] = [];
      page.on("pageerror", (error) => pageErrors.push(error.message));
      await closeTestAdsInTheWay(page);
      await page.route(`${statsHost}/**`, (route) =>
        route.fulfill({ contentType: "application/json", body: "{}", headers: { "access-control-allow-origin": "*" } }),
      );
      const envelopes = await interceptCrashReports(page);
      await page.goto("/");
      // Confirms the precondition: touching `localStorage` must throw. Were it "usable", the
      // profile setting would not have worked and the checks below would prove nothing.
      expect(
        await page.evaluate(() => {
          try {
            window.localStorage.getItem("x");
            return "usable";
          } catch (error) {
            return (error as Error).name;
          }
        }),
      ).toBe("SecurityError");
      await expect(layer(page, dashboardRoute).getByRole("button", { name: playerTile })).toBeVisible();
      await openFromDashboard(page, playerTile);
      await expect(layer(page, playerRoute).getByRole("heading", { level: 1 })).toBeVisible();
      // Errors and reports can arrive after the screen is shown, so the three lists are read after
      // a pause.
      await page.waitForTimeout(1000);
      expect(errorEvents(envelopes)).toEqual([]);
      expect(pageErrors).toEqual([]);
      expect(violations).toEqual([]);
    } finally {
      // The browser is closed first because it keeps files in the profile open. Both steps sit in
      // `finally`, so a failed check leaves no browser or directory behind.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test("a store full to its last bytes is reported once, not on every start", async ({ page }) => {
    const envelopes = await interceptCrashReports(page);
    await page.goto("/");
    await expect(layer(page, dashboardRoute)).toBeVisible();
    // Fill the store to its quota, then free room for the app's small marker but not for its launch flag.
    await fillLocalStorage(page, 35);
    await page.reload();
    await expect(layer(page, dashboardRoute)).toBeVisible();
    // The reload above is the first start with a full store, and it accounts for the one report.
    await expect.poll(() => errorEvents(envelopes).length).toBe(1);
    const [event] = errorEvents(envelopes) as { exception: { values: { type: string }[] } }[];
    expect(event?.exception.values[0]?.type).toBe("QuotaExceededError");
    await page.reload();
    await expect(layer(page, dashboardRoute)).toBeVisible();
    // Leaves time for a second report. The list covers both starts, so its length must still be 1.
    await page.waitForTimeout(1500);
    expect(errorEvents(envelopes)).toHaveLength(1);
    await page.evaluate(() => localStorage.clear());
  });

  // Both end in a broken percent escape, a bare `%` and a cut-off `%A`, for which
  // `decodeURIComponent` throws. The start has to survive that.
  for (const address of ["#%", "#/about%E0%A4%A"]) {
    test(`a malformed address (${address}) opens the dashboard, also after a reload`, async ({ page }) => {
      await page.goto(`/${address}`);
      await expect(layer(page, dashboardRoute).getByRole("button", { name: playerTile })).toBeVisible();
      // The address is replaced as well, so the reload that follows begins from a valid route.
      await expect(page).toHaveURL(new RegExp(`#${dashboardRoute}$`));
      await page.reload();
      await expect(layer(page, dashboardRoute).getByRole("button", { name: playerTile })).toBeVisible();
    });
  }

  test("an address typed on the dashboard opens its route, and back returns", async ({ page }) => {
    await page.goto("/");
    await expect(layer(page, dashboardRoute)).toBeVisible();
    // Setting the hash changes the route without loading the page, as typing a new hash does.
    await page.evaluate(() => {
      window.location.hash = "#/about";
    });
    await expect(layer(page, "/about").getByText("VERSION 2.0.7 / 1.0.1")).toBeVisible();
    expect(await stack(page)).toEqual([dashboardRoute, "/about"]);
    await page.goBack();
    // Going back takes effect after a delay, so the visible route is polled; the stack is read
    // once that has settled.
    await expect.poll(() => visibleRoute(page)).toBe(dashboardRoute);
    // The about page must have been removed from the document, not just hidden.
    expect(await stack(page)).toEqual([dashboardRoute]);
  });

  test("an address typed on a player opens on top of it, and back walks the stack in order", async ({ page }) => {
    await page.goto("/");
    await openFromDashboard(page, playerTile);
    await expect(layer(page, playerRoute)).toBeVisible();
    await page.evaluate(() => {
      window.location.hash = "#/about";
    });
    await expect(layer(page, "/about")).toBeVisible();
    // The typed route is put on top of the player instead of replacing it, so two steps back are
    // needed to reach the dashboard.
    expect(await stack(page)).toEqual([dashboardRoute, playerRoute, "/about"]);
    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe(playerRoute);
    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe(dashboardRoute);
    expect(await stack(page)).toEqual([dashboardRoute]);
  });

  test("an address typed in that names no route leaves the screen as it is", async ({ page }) => {
    await page.goto("/");
    await openFromDashboard(page, playerTile);
    await expect(layer(page, playerRoute)).toBeVisible();
    await page.evaluate(() => {
      window.location.hash = "#/nowhere";
    });
    // The app puts the player's address back, so the address and the screen agree again.
    await expect(page).toHaveURL(new RegExp(`#${playerRoute}$`));
    expect(await stack(page)).toEqual([dashboardRoute, playerRoute]);
    // A single step back reaches the dashboard, so the rejected address must leave no extra
    // history entry to walk through.
    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe(dashboardRoute);
  });

  test("after a reload, back walks the restored stack: a deep-linked player", async ({ page }) => {
    await page.goto(`/#${playerRoute}`);
    await expect(layer(page, playerRoute)).toBeVisible();
    await appHasTakenOver(page);
    await page.reload();
    await expect(layer(page, playerRoute)).toBeVisible();
    await appHasTakenOver(page);
    // One address was opened, yet two screens are mounted: a deep link places the dashboard
    // beneath the player, and the reload must neither lose nor double it.
    expect(await stack(page)).toEqual([dashboardRoute, playerRoute]);
    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe(dashboardRoute);
    expect(await stack(page)).toEqual([dashboardRoute]);
    // The next back leaves the app, as it would have before the reload.
    await page.goBack();
    // The blank page is where the tab stood before the first navigation. Reaching it with the
    // second step back shows that the reload added no history entries.
    await expect(page).toHaveURL("about:blank");
  });

  test("after a reload, back walks the restored stack: dashboard, player, about", async ({ page }) => {
    await page.goto("/");
    await openFromDashboard(page, playerTile);
    await layer(page, playerRoute).getByRole("button", { name: "About" }).click();
    await expect(layer(page, "/about")).toBeVisible();
    await page.reload();
    await expect(layer(page, "/about").getByText("VERSION 2.0.7 / 1.0.1")).toBeVisible();
    await appHasTakenOver(page);
    // All three screens are back after the reload, although the address names just the top one.
    expect(await stack(page)).toEqual([dashboardRoute, playerRoute, "/about"]);
    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe(playerRoute);
    await page.goBack();
    await expect.poll(() => visibleRoute(page)).toBe(dashboardRoute);
    expect(await stack(page)).toEqual([dashboardRoute]);
  });

  for (const recovery of ["Try again", "Back, then the next open"] as const) {
    test(`a player whose code failed to load shows an opaque error screen; ${recovery} loads it`, async ({ page }) => {
      // The route handler reads this variable at each request, so setting it to false lets the
      // next load through without removing the handler.
      let offline = true;
      await page.route("**/assets/PlayerScreen-*.js", (route) => (offline ? route.abort() : route.continue()));
      const envelopes = await interceptCrashReports(page);
      await page.goto("/");
      await openFromDashboard(page, playerTile);
      // The error takes the failed screen's own place in the stack, so it is looked for inside the
      // player's layer.
      const errorScreen = layer(page, playerRoute).getByRole("alert");
      await expect(errorScreen.getByText("This screen could not be shown.")).toBeVisible();
      // Opaque and styled: the theme's background, nothing of the dashboard shows through.
      expect(await errorScreen.evaluate((element) => getComputedStyle(element).backgroundColor)).not.toMatch(
        /rgba\(0, 0, 0, 0\)|transparent/,
      );
      // It starts in the top left corner and spans the full width; the height is not checked.
      expect(await errorScreen.boundingBox()).toMatchObject({ x: 0, y: 0, width: page.viewportSize()?.width });
      await expect(layer(page, dashboardRoute)).toBeHidden();
      await expect.poll(() => errorEvents(envelopes).length).toBeGreaterThan(0);
      // Has to change before either recovery below, since both ask for the code again at once.
      offline = false;
      if (recovery === "Try again") {
        await errorScreen.getByRole("button", { name: "Try again" }).click();
      } else {
        await errorScreen.getByRole("button", { name: "Back" }).click();
        await expect.poll(() => visibleRoute(page)).toBe(dashboardRoute);
        // Opening the tile a second time must fetch the code anew; a remembered failure would
        // bring the error screen straight back.
        await openFromDashboard(page, playerTile);
      }
      await expect(layer(page, playerRoute).getByRole("button", { name: "Play", exact: true })).toBeVisible();
      await expect(layer(page, playerRoute).getByRole("alert")).toHaveCount(0);
    });
  }
});

test("the about page carries no About action of its own", async ({ page }) => {
  await page.goto("/");
  await layer(page, dashboardRoute).getByRole("button", { name: "About" }).click();
  const about = layer(page, "/about");
  await expect(about.getByText("VERSION 2.0.7 / 1.0.1")).toBeVisible();
  // Back is looked for in the header, while About is looked for on the whole screen, where it must
  // not occur at all.
  await expect(about.getByRole("banner").getByRole("button", { name: "Back" })).toBeVisible();
  await expect(about.getByRole("button", { name: "About" })).toHaveCount(0);
});

test.describe("safe by default", () => {
  test("the page carries a policy naming only the origin and the definition's statistics and crash hosts", async ({
    page,
    cspViolations,
  }) => {
    await page.goto("/");
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    // Splits the policy into a name and its sources: "img-src 'self' blob: data:" becomes the key
    // `img-src` with three values. Their order is kept, so the comparisons below depend on it.
    const directives = new Map(
      (policy ?? "").split(";").map((part) => {
        const [name = "", ...values] = part.trim().split(/\s+/);
        return [name, values];
      }),
    );
    // Beside the origin, only the hash of the page's one inline script, its first script.
    const inlineScripts = await page
      .locator("script:not([src])")
      .evaluateAll((scripts) => scripts.map((script) => script.textContent ?? ""));
    expect(inlineScripts).toHaveLength(1);
    // The hash covers the script's exact text, so a change of one character, even a space, gives
    // another hash and the browser would refuse the script.
    const firstScriptHash = createHash("sha256")
      .update(inlineScripts[0] ?? "", "utf8")
      .digest("base64");
    expect(directives.get("script-src")).toEqual(["'self'", `'sha256-${firstScriptHash}'`]);
    // Beside the origin, only the hashes of the style elements and attributes the build prerendered.
    const [styleOrigin, ...styleHashes] = directives.get("style-src") ?? [];
    expect(styleOrigin).toBe("'self'");
    // Checks the form of the hashes alone. A policy without any would pass as well.
    for (const hash of styleHashes) expect(hash).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/);
    expect((directives.get("style-src") ?? []).join(" ")).not.toMatch(/unsafe-inline/);
    expect(directives.get("connect-src")).toEqual([
      "'self'",
      "blob:",
      "https://stats.example.com",
      "https://o1.ingest.example.com",
    ]);
    expect(directives.get("img-src")).toEqual(["'self'", "blob:", "data:"]);
    expect(directives.get("media-src")).toEqual(["'self'", "blob:", "data:"]);
    expect(directives.get("worker-src")).toEqual(["'self'"]);
    // The styles the components inject at run time are applied under it (the header bar is the theme's colour).
    await expect(layer(page, dashboardRoute).getByRole("banner")).not.toHaveCSS("background-color", "rgba(0, 0, 0, 0)");

    // And it holds: an inline script, an inline style and a connection elsewhere are refused and reported.
    await page.evaluate(async () => {
      // An inline script runs as soon as it is appended, so if the policy let it through, the mark
      // would be set before `evaluate` returns.
      const script = document.createElement("script");
      script.textContent = "window.__inlineRan = true";
      document.head.append(script);
      const style = document.createElement("style");
      style.textContent = "body { color: red }";
      document.head.append(style);
      // A refused connection rejects the promise. The rejection is swallowed because the violation
      // report is what the test looks at.
      await fetch("https://elsewhere.example.net/").catch(() => {});
    });
    // Reports arrive as events, so wait for three in total, then require one for each of the
    // provoked kinds.
    await expect.poll(() => cspViolations.length).toBeGreaterThanOrEqual(3);
    expect(await page.evaluate(() => "__inlineRan" in window)).toBe(false);
    expect(cspViolations.filter((text) => text.startsWith("script-src-elem blocked inline"))).toHaveLength(1);
    expect(cspViolations.filter((text) => text.startsWith("style-src-elem blocked inline"))).toHaveLength(1);
    expect(cspViolations.filter((text) => text.startsWith("connect-src blocked https://elsewhere"))).toHaveLength(1);
    // Setting the length empties the fixture's own array, so the violations provoked on purpose do
    // not stay in it.
    cspViolations.length = 0;
  });

  test("source maps are not served with the app, nor referenced by its code", async ({ page, request }) => {
    await page.goto("/");
    // The `src` property gives the full address even when the attribute is relative, so it can be
    // requested directly and extended with ".map".
    const scripts = await page
      .locator("script[src]")
      .evaluateAll((elements) => elements.map((element) => (element as HTMLScriptElement).src));
    expect(scripts.length).toBeGreaterThan(0);
    // The service worker's script is the app's too, though no page element names it.
    for (const url of [...scripts, new URL("/sw.js", page.url()).href]) {
      expect(await (await request.get(url)).text()).not.toContain("sourceMappingURL");
      const map = await request.get(`${url}.map`);
      // A server may answer an unknown path with a page instead of a 404, so another status is
      // accepted as long as the body does not begin like a source map.
      expect(map.status() === 404 || !(await map.text()).startsWith('{"version"')).toBe(true);
    }
  });

  test("the kept source maps lead a position in the start chunk back to its source line", () => {
    // The chunk of the app's own start code loads the screens on demand, so its code begins with the line
    // listing their dependencies; a map that ignored that line would put every crash one line too high.
    const assets = join(builtAppDir, "assets");
    // The chunk is found by an error text in its code, since minifying keeps the contents of
    // string literals.
    const chunk = readdirSync(assets).find(
      (name) => name.endsWith(".js") && readFileSync(join(assets, name), "utf8").includes("No route named"),
    );
    if (chunk === undefined) throw new Error(`no start chunk in ${assets}`);
    const code = readFileSync(join(assets, chunk), "utf8");
    // Makes sure the dependency line described above is really there; without it the test would
    // not cover the shift by one line.
    expect(code.startsWith("const __vite__mapDeps=")).toBe(true);
    // The maps are kept in a directory beside the built app, with the same layout inside.
    const map = new TraceMap(readFileSync(join(`${builtAppDir}-sourcemaps`, "assets", `${chunk}.map`), "utf8"));
    const at = code.indexOf("No route named");
    const before = code.slice(0, at);
    // Lines count from 1 and columns from 0. With the text at index 25 and the last line break
    // before it at 19, the column is 25 - 19 - 1 = 5. On the first line `lastIndexOf` gives -1,
    // and the column is the index itself.
    const position = originalPositionFor(map, {
      line: before.split("\n").length,
      column: at - before.lastIndexOf("\n") - 1,
    });
    expect(position.source).toMatch(/src\/app\/navigator\.ts$/);
    const sourceLines = readFileSync("src/app/navigator.ts", "utf8").split("\n");
    // The mapped line counts from 1 and the array from 0. Without a mapping the index is -1, which
    // yields undefined and fails the check.
    expect(sourceLines[(position.line ?? 0) - 1]).toContain("No route named");
  });

  test("pulling down at the top of the dashboard cannot reach the browser's pull-to-refresh", async ({ page }) => {
    await page.goto("/");
    await expect(layer(page, dashboardRoute)).toBeVisible();
    const behaviour = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((element) => getComputedStyle(element).overscrollBehaviorY);
    // With "none" on the root elements the browser does nothing of its own at the edge, which
    // rules out the refresh gesture.
    expect(await behaviour("html")).toBe("none");
    expect(await behaviour("body")).toBe("none");
    // The dashboard's own scroller uses "contain", so a pull past its top is not handed on to the
    // page around it.
    expect(await behaviour('[data-scroll-key="dashboard"]')).toBe("contain");
  });
});
