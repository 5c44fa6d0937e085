import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { type Page, test } from "@playwright/test";
import { madePlayers } from "../src/app/madeAlbum.generated";
import { tileName } from "./album";
import { closeTestAdsInTheWay } from "./appTest";
import { builtAppDir } from "./builtApp";
import type { HarnessTrack } from "./harness/audio";
import {
  expect,
  installabilityErrors,
  launchProfile,
  type Profile,
  shownSeconds,
  untilControlled,
  watchWorkers,
} from "./support/installedApp";
import { silentMp3, silentMp3DurationMs } from "./support/silentMp3";
import { type StaticServer, startStaticServer } from "./support/staticServer";
import { secondBuildMarker } from "./support/vite.second-build.config";

const appPort = Number(process.env.E2E_PORT ?? 4174);
const appOrigin = `http://127.0.0.1:${appPort}`;
/** Ports of this file's own servers, after the app's (+1 is the made-album test's), so runs on other ports stay apart. */
const remoteTrackPort = appPort + 2;
const deploymentPort = appPort + 3;

let profile: Profile;
test.beforeEach(async () => {
  profile = await launchProfile();
});
test.afterEach(async () => {
  await profile?.close();
});

/** The first tile's name: whichever album the app holds. */
const firstTile = madePlayers[0] ? tileName(madePlayers[0]) : "";

/** A page of the app; the interstitials before each opened activity are tested in services.test.ts. */
async function appPage(): Promise<Page> {
  const page = await profile.context.newPage();
  await closeTestAdsInTheWay(page);
  return page;
}

async function firstVisit(origin: string): Promise<Page> {
  const page = await appPage();
  await page.goto(`${origin}/`);
  await expect(page.getByRole("button", { name: firstTile })).toBeVisible();
  await untilControlled(page);
  return page;
}

/** Plays the player's first track, then seeks to 90 % of it with the seek bar; both must take. */
async function playAndSeekNearEnd(page: Page, player: (typeof madePlayers)[number]) {
  await page.getByRole("button", { name: tileName(player), exact: true }).click();
  const view = page.locator(`[data-route="/${player.activityId}"]`);
  await expect(view.getByRole("heading", { level: 2 })).toHaveText(player.tracks[0]?.title ?? "");
  await view.getByRole("button", { name: "Play", exact: true }).click();
  await expect.poll(() => shownSeconds(view, "Position"), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);

  const durationS = (player.tracks[0]?.durationMs ?? 0) / 1000;
  const bar = await view
    .getByRole("slider", { name: "Seek" })
    .locator("xpath=ancestor::span[contains(@class,'MuiSlider-root')]")
    .boundingBox();
  if (bar === null) throw new Error("the seek bar is not laid out");
  await page.mouse.click(bar.x + bar.width * 0.9, bar.y + bar.height / 2);
  // A seek that is not answered with the range asked for leaves the position near the start. Reaching the
  // next track this soon also shows the seek took.
  const seekTook = async () =>
    (await view.getByRole("heading", { level: 2 }).textContent()) !== player.tracks[0]?.title ||
    (await shownSeconds(view, "Position")) >= Math.floor(durationS * 0.85);
  await expect.poll(seekTook, { timeout: 5_000 }).toBe(true);
  await view.getByRole("button", { name: "Pause", exact: true }).click();
  await page.goBack();
  await expect(page.getByRole("button", { name: tileName(player), exact: true })).toBeVisible();
}

test("installable, and after one online visit it starts, shows its images and plays and seeks offline", async () => {
  test.setTimeout(120_000);
  await profile.context.addInitScript(() => {
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (...args) {
      Object.assign(window, { __registeredAt: performance.now() });
      return register.apply(this, args);
    };
  });
  const page = await firstVisit(appOrigin);
  expect(await installabilityErrors(page)).toEqual([]);
  // The worker waits for the first screen: registered after the first paint and after the page's load.
  const timing = await page.evaluate(() => ({
    registeredAt: (window as unknown as { __registeredAt: number }).__registeredAt,
    firstPaint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.POSITIVE_INFINITY,
    loaded: (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).loadEventEnd,
  }));
  expect(timing.registeredAt).toBeGreaterThan(timing.firstPaint);
  expect(timing.registeredAt).toBeGreaterThanOrEqual(timing.loaded);

  await profile.context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("button", { name: firstTile })).toBeVisible();
  const tileImages = [...madePlayers.map((player) => player.tileImagePath)];
  await expect
    .poll(() =>
      page.evaluate(
        (paths) =>
          paths.map((asset) => {
            const entry = performance.getEntriesByType("resource").find((resource) => resource.name.endsWith(asset)) as
              | PerformanceResourceTiming
              | undefined;
            return entry?.responseStatus ?? null;
          }),
        tileImages,
      ),
    )
    .toEqual(tileImages.map(() => 200));
  await page.screenshot({ path: "test-results/offline-dashboard.png" });

  for (const player of madePlayers) await playAndSeekNearEnd(page, player);
});

test("a remote track seeks to 90 % on its first play while its download runs, and plays from the store once its server is gone", async () => {
  test.setTimeout(120_000);
  // Eight minutes, about 7.7 MB: large enough that the player asks for a seek's range instead of waiting
  // for the bytes in between to arrive.
  const folder = mkdtempSync(path.join(os.tmpdir(), "remote-track-"));
  const file = "/long-silence.mp3";
  const bytes = silentMp3(8 * 60);
  writeFileSync(path.join(folder, file), bytes);
  // The whole-file download takes about 20 s; the player's own range requests are answered at full speed.
  const remote = await startStaticServer(folder, remoteTrackPort, {
    allowOtherOrigins: true,
    wholeFileBytesPerSecond: Math.ceil(bytes.length / 20),
  });
  try {
    const page = await firstVisit(appOrigin);
    const remoteTrack: HarnessTrack = { id: `${remote.origin}${file}`, title: "Long silence" };
    const nearEndMs = Math.round(silentMp3DurationMs(8 * 60) * 0.9);

    const playAndSeek = async () => {
      await page.goto(`${appOrigin}/e2e/harness/audio.html`);
      await page.waitForFunction(() => window.audioHarness?.snapshot().connected === true);
      await page.evaluate((t) => window.audioHarness.start([t]), remoteTrack);
      await page.evaluate(() => window.audioHarness.play());
      await page.waitForFunction(() => (window.audioHarness.snapshot().enginePositionMs ?? 0) > 500);
      await page.evaluate((ms) => window.audioHarness.seekTo(ms), nearEndMs);
      await page.waitForFunction((ms) => {
        const s = window.audioHarness.snapshot();
        return s.processingState === "ready" && s.playing && (s.enginePositionMs ?? 0) >= ms;
      }, nearEndMs);
    };

    /** The stored track's SHA-256, or null while none is stored. */
    const storedDigest = () =>
      page.evaluate(async (url) => {
        const stored = await caches.match(url);
        if (stored === undefined) return null;
        const digest = await crypto.subtle.digest("SHA-256", await stored.arrayBuffer());
        return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
      }, remoteTrack.id);

    await playAndSeek();
    // Playing from 90 % while the one download still runs: the seek did not wait for it.
    expect(await storedDigest()).toBeNull();
    expect(remote.wholeFilesSent).toEqual([]);
    expect(remote.requests.some((request) => request.range !== null)).toBe(true);
    // The download, let go of while the seek's range came, went on from where it was with the rest of the
    // same file, and the store holds the track byte for byte.
    await expect.poll(storedDigest, { timeout: 90_000 }).toBe(createHash("sha256").update(bytes).digest("hex"));
    // One whole-file request; the player's ranges went to the network only while the download ran.
    expect(remote.requests.filter((request) => request.range === null)).toHaveLength(1);
    const requestsWhileDownloading = remote.requests.length;
    await remote.close();
    await page.waitForTimeout(500);
    await playAndSeek();
    expect(remote.requests).toHaveLength(requestsWhileDownloading);
  } finally {
    await remote.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

test.describe("a new build", () => {
  let secondBuild: string;
  let deployment: StaticServer;

  test.beforeAll(() => {
    test.setTimeout(120_000);
    secondBuild = mkdtempSync(path.join(os.tmpdir(), "app-second-build-"));
    const built = spawnSync(
      "npx",
      [
        "vite",
        "build",
        "--config",
        "e2e/support/vite.second-build.config.ts",
        "--outDir",
        secondBuild,
        "--emptyOutDir",
        // Its own output folder: nothing another build writes is touched.
        "--bypass-lock",
      ],
      { encoding: "utf8", env: { ...process.env, BUILD_TEST_PAGES: "" } },
    );
    if (built.status !== 0) throw new Error(`the second build failed:\n${built.stdout}\n${built.stderr}`);
  });
  test.afterAll(() => {
    rmSync(secondBuild, { recursive: true, force: true });
  });
  test.beforeEach(async () => {
    deployment = await startStaticServer(builtAppDir, deploymentPort);
  });
  test.afterEach(async () => {
    await deployment?.close();
  });
  test.describe.configure({ mode: "serial" });

  const marker = (page: Page) => page.locator(`meta[name="${secondBuildMarker.name}"]`);

  /** Opens the first build, then deploys the second and lets the app look for it. */
  async function deploySecondBuildUnder(page: Page) {
    await expect(marker(page)).toHaveCount(0);
    deployment.serve(secondBuild);
    // The app looks for a new build whenever it comes back to the foreground.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  }

  test('is offered with "Update available" while the old one is open, and taken after "Reload"', async () => {
    const page = await firstVisit(deployment.origin);
    await deploySecondBuildUnder(page);
    const offer = page.getByText("Update available");
    await expect(offer).toBeVisible({ timeout: 30_000 });
    await expect(marker(page)).toHaveCount(0);
    await page.screenshot({ path: "test-results/update-offer.png" });

    await page.getByRole("button", { name: "Reload" }).click();
    await expect(marker(page)).toHaveAttribute("content", secondBuildMarker.content);
    await expect(page.getByRole("button", { name: firstTile })).toBeVisible();
    await expect(offer).toBeHidden();
    // The old build's files went with it: one precache, holding the new page.
    const precache = await page.evaluate(async () => {
      const names = (await caches.keys()).filter((name) => name.includes("precache"));
      const cache = await caches.open(names[0] ?? "");
      const page = (await cache.keys()).find((request) => new URL(request.url).pathname === "/index.html");
      return { names, page: page === undefined ? "" : await (await cache.match(page))?.text() };
    });
    expect(precache.names).toHaveLength(1);
    expect(precache.page).toContain(secondBuildMarker.content);
  });

  test("waits while another tab of the old build is open, which keeps loading its code, and is taken once it closes", async () => {
    const page = await firstVisit(deployment.origin);
    const other = await appPage();
    await other.goto(`${deployment.origin}/`);
    await expect(other.getByRole("button", { name: firstTile })).toBeVisible();
    await deploySecondBuildUnder(page);
    await expect(page.getByText("Update available")).toBeVisible({ timeout: 30_000 });

    await page.getByRole("button", { name: "Reload" }).click();
    await expect(page.getByText("Update available: close the app's other tabs, then reload")).toBeVisible();
    await page.screenshot({ path: "test-results/update-other-tabs-open.png" });
    await expect(marker(page)).toHaveCount(0);
    // The other tab still runs the old build, and its screens' code still loads.
    const player = madePlayers[0];
    if (player === undefined) throw new Error("the album has no player");
    await other.getByRole("button", { name: tileName(player), exact: true }).click();
    await expect(
      other.locator(`[data-route="/${player.activityId}"]`).getByRole("button", { name: "Play", exact: true }),
    ).toBeVisible();
    await expect(marker(other)).toHaveCount(0);

    await other.close();
    await page.getByRole("button", { name: "Reload" }).click();
    await expect(marker(page)).toHaveAttribute("content", secondBuildMarker.content);
  });

  test("not taken, it starts the next time the app does", async () => {
    const page = await firstVisit(deployment.origin);
    await deploySecondBuildUnder(page);
    await expect(page.getByText("Update available")).toBeVisible({ timeout: 30_000 });
    // Closing the app's last page lets the waiting build take over before the app starts again.
    const workers = await watchWorkers(profile.context);
    await page.close();
    await workers.untilNewestActive(`${deployment.origin}/sw.js`);
    await workers.close();

    const next = await appPage();
    await next.goto(`${deployment.origin}/`);
    await expect(marker(next)).toHaveAttribute("content", secondBuildMarker.content);
    await expect(next.getByText("Update available")).toBeHidden();
  });
});
