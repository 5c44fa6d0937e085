import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { madePlayers } from "../src/app/madeAlbum.generated";
import { appHasTakenOver, expect, test } from "./appTest";
import { builtAppDir } from "./builtApp";
import { androidChromeUserAgent, throttleAsMidRangePhone } from "./support/androidPhone";

/** The routes whose screens the build wrote into the page, the start route first. */
function builtRoutes(): string[] {
  const html = readFileSync(join(builtAppDir, "index.html"), "utf8");
  return [...html.matchAll(/<div data-route="([^"]*)"/g)].map(([, route]) => route ?? "");
}

const [startRoute = "", ...otherRoutes] = builtRoutes();
const isPlayer = (route: string) => route.startsWith("/audioplayer_");
const firstPlayer = otherRoutes.find(isPlayer) ?? "";
/** The picture the album maker packaged for the first track of the player at `route`, if it did. */
const packagedPicture = (route: string) =>
  madePlayers.find((player) => `/${player.activityId}` === route)?.tracks[0]?.picturePath;
const packagedPictures = madePlayers.flatMap((player) => player.tracks.flatMap((track) => track.picturePath ?? []));
/** Every copy of every start-screen tile image the build preloads for the start route's first paint. */
const tileImageCopies = (() => {
  const html = readFileSync(join(builtAppDir, "index.html"), "utf8");
  const startPreloads = html.match(/<template data-first-paint-preloads="[^"]*">([\s\S]*?)<\/template>/)?.[1] ?? "";
  return [...startPreloads.matchAll(/(?:href="|, |imagesrcset=")\.?\/?([^" ,]+\.webp)/g)].map(([, path = ""]) => path);
})();

/** Holds the app's script back until `release()`: the page is then only what the build wrote. */
async function holdAppScript(page: Page) {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

interface Frame {
  /** The screens a listener could see in this frame. */
  readonly shown: readonly string[];
  readonly tiles: boolean;
  readonly appRuns: boolean;
}

/** Records, before every frame from the page's very first one, which screens and whether any dashboard tile show. */
async function recordFrames(page: Page) {
  await page.addInitScript(() => {
    const frames: Frame[] = [];
    (window as unknown as { __frames: Frame[] }).__frames = frames;
    const visible = (element: Element) => element.checkVisibility({ visibilityProperty: true });
    const tick = () => {
      const root = document.getElementById("root");
      if (root !== null) {
        frames.push({
          shown: [...root.querySelectorAll(":scope > [data-route]")]
            .filter(visible)
            .map((screen) => screen.getAttribute("data-route") ?? ""),
          tiles: [...root.querySelectorAll("[data-tile-cell]")].some(visible),
          appRuns: !root.hasAttribute("data-prerendered"),
        });
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return () => page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
}

/** Warnings and errors of the page (a hydration mismatch among them), less the test runner's own note. */
function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.text() === "Service Worker registration blocked by Playwright") return;
    if (message.type() === "error" || message.type() === "warning") problems.push(message.text());
  });
  page.on("pageerror", (error) => problems.push(error.message));
  return problems;
}

const screenOf = (page: Page, route: string) => page.locator(`#root > [data-route="${route}"]`);

const firstScreenFace = / first screen$/;
const iconFamily = "FontAwesome5_Solid";

/** The families of the page's font faces that have been asked for (loading or loaded). */
const facesInUse = (page: Page) =>
  page.evaluate(() =>
    [...document.fonts].filter((face) => face.status !== "unloaded").map((face) => face.family.replace(/^"|"$/g, "")),
  );

test.describe("every address paints its own screen before the app's script runs", () => {
  test("the build wrote the start screen and every other route's screen into the page", () => {
    expect(startRoute).toMatch(/^\/dashboard_/);
    expect(tileImageCopies.length).toBeGreaterThan(0);
    expect(otherRoutes).toContain("/about");
    expect(otherRoutes.filter(isPlayer).length).toBeGreaterThan(0);
  });

  for (const route of [startRoute, ...otherRoutes]) {
    test(`the address of ${route}`, async ({ page }) => {
      const problems = watchProblems(page);
      const fetched: string[] = [];
      page.on("request", (request) => fetched.push(new URL(request.url()).pathname.slice(1)));
      const frames = await recordFrames(page);
      const release = await holdAppScript(page);
      await page.goto(`/#${route}`, { waitUntil: "commit" });

      const screen = screenOf(page, route);
      await expect(screen).toBeVisible();
      await expect(screen.getByRole("heading", { level: 1 })).toBeVisible();
      if (isPlayer(route)) {
        await expect(screen.getByRole("heading", { level: 2 })).toBeVisible();
        await expect(screen.getByRole("button", { name: "Play", exact: true })).toBeVisible();
        const picture = packagedPicture(route);
        if (picture !== undefined) {
          const art = screen.getByRole("img", { name: "Album art", exact: true });
          await expect(art).toHaveAttribute("src", `/${picture}`);
          await expect
            .poll(() => art.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
            .toBe(true);
        }
      }
      await page.waitForTimeout(300);
      // Only the start screen's first paint fetches the tile images, which another screen does not show.
      const tilesFetched = fetched.filter((path) => tileImageCopies.includes(path));
      if (route === startRoute) expect(tilesFetched.length).toBeGreaterThan(0);
      else expect(tilesFetched).toEqual([]);
      // The page holds every player's screen: only the shown one's picture is fetched.
      expect(fetched.filter((path) => packagedPictures.includes(path))).toEqual(
        isPlayer(route) ? [packagedPicture(route)].filter((path) => path !== undefined) : [],
      );
      // Its text is drawn from the faces cut to the page's own characters, and no full text face is fetched.
      const faces = await facesInUse(page);
      expect(faces.some((family) => firstScreenFace.test(family))).toBe(true);
      expect(faces.filter((family) => !firstScreenFace.test(family) && family !== iconFamily)).toEqual([]);
      const before = await frames();
      expect(before.length).toBeGreaterThan(0);
      expect(before.every((frame) => !frame.appRuns)).toBe(true);

      release();
      await expect(page.locator("#root")).not.toHaveAttribute("data-prerendered");
      await expect(screen).toBeVisible();
      await page.waitForTimeout(300);
      const all = await frames();
      // Every frame drawn, before the app ran and after, shows this screen and only it, once the page's
      // markup has come that far; none shows another screen, and none after the first goes without it.
      const first = all.findIndex((frame) => frame.shown.length > 0);
      expect(all.slice(0, first).every((frame) => frame.shown.length === 0 && !frame.tiles)).toBe(true);
      for (const frame of all.slice(first)) expect(frame.shown).toEqual([route]);
      if (route !== startRoute) expect(all.some((frame) => frame.tiles)).toBe(false);
      await expect(page.locator("#root > [data-route]")).toHaveCount(route === startRoute ? 1 : 2);
      expect(problems).toEqual([]);
    });
  }
});

test("a character the first screen's face lacks is drawn from the full face of its family", async ({ page }) => {
  const html = readFileSync(join(builtAppDir, "index.html"), "utf8");
  const range = html.match(/font-family:"Roboto first screen";[^}]*unicode-range:([^}]*)/)?.[1] ?? "";
  const covered = range.split(",").map((part) =>
    part
      .replace("U+", "")
      .split("-")
      .map((hex) => Number.parseInt(hex, 16)),
  );
  const lacking = [..."qjwkfxzQJWKFXZ?!%"].find(
    (character) =>
      !covered.some(
        ([first = 0, last = first]) =>
          (character.codePointAt(0) ?? 0) >= first && (character.codePointAt(0) ?? 0) <= last,
      ),
  );
  if (lacking === undefined) throw new Error("the first screen's face holds every character this test tries");
  await page.goto("/");
  await appHasTakenOver(page);
  expect(await facesInUse(page)).not.toContain("Roboto");
  await page.getByRole("button", { name: "Search" }).click();
  await page.getByRole("textbox", { name: "Search" }).fill(lacking);
  await expect.poll(() => facesInUse(page)).toContain("Roboto");
  const drawn = await page
    .getByRole("textbox", { name: "Search" })
    .evaluate((field) => getComputedStyle(field).fontFamily);
  expect(drawn).toMatch(/^"Roboto first screen", Roboto, sans-serif$/);
});

test.describe("a tap on the painted page before the app runs is not lost (mid-range phone)", () => {
  test.use({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    userAgent: androidChromeUserAgent,
  });

  /** Opens `address` held at the build's page, taps what `control` finds the moment it shows, then lets the app run. */
  async function tapBeforeTheApp(page: Page, address: string, control: (page: Page) => ReturnType<Page["locator"]>) {
    const problems = watchProblems(page);
    await throttleAsMidRangePhone(page);
    const release = await holdAppScript(page);
    await page.goto(address, { waitUntil: "commit" });
    await control(page).tap();
    await expect(page.locator("#root")).toHaveAttribute("data-prerendered");
    release();
    await expect(page.locator("#root")).not.toHaveAttribute("data-prerendered", { timeout: 20_000 });
    return problems;
  }

  test("a tile tapped in its first frame opens its player through the ad gate, once", async ({ page }) => {
    const problems = await tapBeforeTheApp(page, "/", (p) =>
      screenOf(p, startRoute).locator("[data-tile-cell='activityTile'] button").first(),
    );
    // The gate shows the test interstitial first when one has loaded by then, else it lets the player open.
    const ad = page.getByRole("dialog", { name: "Test ad" });
    const player = page.locator('#root > [data-route^="/audioplayer_"]');
    await expect(ad.or(player)).toBeVisible({ timeout: 20_000 });
    if (await ad.isVisible()) await ad.getByRole("button", { name: "Close" }).tap();
    await expect(player).toBeVisible();
    await expect(page.locator("#root > [data-route]")).toHaveCount(2);
    expect(problems).toEqual([]);
  });

  test("the search action tapped before the app runs opens the search", async ({ page }) => {
    const problems = await tapBeforeTheApp(page, "/", (p) =>
      screenOf(p, startRoute).getByRole("button", { name: "Search" }),
    );
    await expect(page.getByRole("textbox", { name: "Search" })).toBeFocused({ timeout: 20_000 });
    expect(problems).toEqual([]);
  });

  test("the About action tapped before the app runs opens the about page", async ({ page }) => {
    const problems = await tapBeforeTheApp(page, "/", (p) =>
      screenOf(p, startRoute).getByRole("button", { name: "About" }),
    );
    await expect(screenOf(page, "/about")).toBeVisible({ timeout: 20_000 });
    await expect(page.locator("#root > [data-route]")).toHaveCount(2);
    expect(problems).toEqual([]);
  });

  test("Play tapped on a player's prerendered screen plays its playlist once the app runs", async ({ page }) => {
    const problems = await tapBeforeTheApp(page, `/#${firstPlayer}`, (p) =>
      screenOf(p, firstPlayer).getByRole("button", { name: "Play", exact: true }),
    );
    await expect(screenOf(page, firstPlayer).getByRole("button", { name: "Pause", exact: true })).toBeVisible({
      timeout: 20_000,
    });
    expect(problems).toEqual([]);
  });
});

test("a scroll made on the painted dashboard before the app runs is where the app's dashboard stays", async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 320 });
  const release = await holdAppScript(page);
  await page.goto("/", { waitUntil: "commit" });
  const scroller = screenOf(page, startRoute).locator('[data-scroll-key="dashboard"]');
  await expect(scroller.locator("[data-tile-cell]").first()).toBeVisible();
  const scrolled = await scroller.evaluate((element) => {
    element.scrollTo(0, element.scrollHeight);
    return element.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(0);
  release();
  await expect(page.locator("#root")).not.toHaveAttribute("data-prerendered");
  await page.waitForTimeout(300);
  expect(await scroller.evaluate((element) => element.scrollTop)).toBe(scrolled);
});

test("a page that draws no frame, opened hidden, still starts the app", async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(document, "visibilityState", { get: () => "hidden" });
    window.requestAnimationFrame = () => 0;
  });
  await page.goto("/");
  await appHasTakenOver(page);
  await expect(page.locator("[data-tile-cell='activityTile'] button").first()).toBeVisible();
});
