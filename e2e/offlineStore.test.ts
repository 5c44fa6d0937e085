/**
 * What the offline store keeps, in persistent profiles with the real service worker: a wrong answer (an
 * HTML page under a script's or a track's name) is never kept and heals on the next online visit, a
 * stalled remote download ends within its deadline, and one tab plays at a time. Faults come from real
 * servers of the test's own: in a persistent profile the page's requests through the worker do not pass
 * Playwright's routing.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { type Page, test } from "@playwright/test";
import { madePlayers } from "../src/app/madeAlbum.generated";
import { customEvents } from "../src/audio/mediaServiceProtocol";
import { tileName } from "./album";
import { closeTestAdsInTheWay } from "./appTest";
import { builtAppDir } from "./builtApp";
import type { HarnessTrack } from "./harness/audio";
import { type FaultServer, startFaultServer } from "./support/faultServer";
import { expect, launchProfile, type Profile, untilControlled } from "./support/installedApp";
import { openAndPlay } from "./support/players";
import { silentMp3 } from "./support/silentMp3";

const appOrigin = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4174)}`;
const player = madePlayers[0];

let profile: Profile;
const servers: FaultServer[] = [];
test.beforeEach(async () => {
  profile = await launchProfile();
});
test.afterEach(async () => {
  await profile?.close();
  for (const server of servers.splice(0)) await server.close();
});

async function server(options: { readonly allowOtherOrigins?: boolean } = {}): Promise<FaultServer> {
  const started = await startFaultServer(builtAppDir, options);
  servers.push(started);
  return started;
}

async function appPage(): Promise<Page> {
  const page = await profile.context.newPage();
  await closeTestAdsInTheWay(page);
  return page;
}

const firstTile = player === undefined ? "" : tileName(player);

/** Opens the first album and plays it; resolves once its position moves. */
async function playFirstAlbum(page: Page) {
  if (player === undefined) throw new Error("the album has no player");
  return openAndPlay(page, player);
}

test("a deployment whose script first answers with index.html heals on the next visit, and then works offline", async () => {
  test.setTimeout(90_000);
  const script = /src="(\/assets\/main-[^"]+\.js)"/.exec(
    readFileSync(path.join(builtAppDir, "index.html"), "utf8"),
  )?.[1];
  if (script === undefined) throw new Error("the built page names no main script");
  const deployment = await server();
  const page = await appPage();
  // The page has its script; from now on the half-done deployment answers it with its index page.
  await page.goto(`${deployment.origin}/`, { waitUntil: "domcontentloaded" });
  deployment.fail(script, { kind: "htmlPage" });
  await expect(page.getByRole("button", { name: firstTile })).toBeVisible();
  // The worker's own fetch of the script got the page: it is not kept, so no worker takes the page.
  await expect.poll(() => deployment.requests.filter((request) => request.path === script).length).toBe(2);
  await page.waitForTimeout(1000);
  expect(await page.evaluate(() => navigator.serviceWorker.controller === null)).toBe(true);

  deployment.heal();
  await page.reload();
  await untilControlled(page);
  const kept = await page.evaluate(async (name) => {
    const cache = await caches.open((await caches.keys()).find((key) => key.includes("precache")) ?? "");
    const entry = (await cache.keys()).find((request) => new URL(request.url).pathname === name);
    const response = entry && (await cache.match(entry));
    return { type: response?.headers.get("content-type") ?? null, start: (await response?.text())?.slice(0, 15) };
  }, script);
  expect(kept.type).toMatch(/javascript/);
  expect(kept.start).not.toMatch(/^<!doctype/i);

  await profile.context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("button", { name: firstTile })).toBeVisible();
  await playFirstAlbum(page);
});

test.describe("a remote track", () => {
  const file = "/remote/silence.mp3";

  /** The harness page of the app, controlled by its worker, playing `track` from the start. */
  async function play(page: Page, track: HarnessTrack) {
    await page.goto(`${appOrigin}/e2e/harness/audio.html`);
    await page.waitForFunction(() => window.audioHarness?.snapshot().connected === true);
    await page.evaluate((t) => window.audioHarness.start([t]), track);
    await page.evaluate(() => window.audioHarness.play());
  }
  const snapshot = (page: Page) => page.evaluate(() => window.audioHarness.snapshot());
  const stored = (page: Page, url: string) =>
    page.evaluate(async (key) => (await (await caches.open("remote-tracks-v1")).match(key)) !== undefined, url);
  const untilPlaysPast = (page: Page, ms: number, timeout = 15_000) =>
    page.waitForFunction(
      (at) => {
        const s = window.audioHarness.snapshot();
        return s.playing && (s.enginePositionMs ?? 0) > at;
      },
      ms,
      { timeout },
    );

  test("answered once with an HTML page is not kept, plays after the next online visit, and then offline", async () => {
    test.setTimeout(90_000);
    const tracks = await server({ allowOtherOrigins: true });
    tracks.serve(file, Buffer.from(silentMp3(20)));
    const track: HarnessTrack = { id: `${tracks.origin}${file}`, title: "Silence" };
    const page = await appPage();
    await page.goto(`${appOrigin}/`);
    await untilControlled(page);

    tracks.fail(file, { kind: "htmlPage" });
    await play(page, track);
    await expect
      .poll(async () => (await snapshot(page)).customEvents, { timeout: 15_000 })
      .toContain(customEvents.trackError);
    expect(await stored(page, track.id)).toBe(false);

    tracks.heal();
    await play(page, track);
    await untilPlaysPast(page, 1000);
    await expect.poll(() => stored(page, track.id), { timeout: 15_000 }).toBe(true);

    await tracks.close();
    await play(page, track);
    await untilPlaysPast(page, 1000);
  });

  test("whose download stalls ends within the deadline, says so, and the next play downloads it anew", async () => {
    test.setTimeout(120_000);
    const tracks = await server({ allowOtherOrigins: true });
    // A minute at 16 kB/s; the first 64 KiB (about 4 s) arrive, then nothing.
    tracks.serve(file, Buffer.from(silentMp3(60)));
    tracks.fail(file, { kind: "stallMidTrack", afterBytes: 64 * 1024, tailBytes: 0 });
    const track: HarnessTrack = { id: `${tracks.origin}${file}`, title: "Silence" };
    const page = await appPage();
    await page.goto(`${appOrigin}/`);
    await untilControlled(page);

    await play(page, track);
    await untilPlaysPast(page, 500);
    const stalledAt = Date.now();
    const told = await expect
      .poll(async () => (await snapshot(page)).customEvents, { timeout: 40_000, intervals: [250] })
      .toContain(customEvents.networkError)
      .then(() => Date.now() - stalledAt);
    const s = await snapshot(page);
    expect(s.playing).toBe(false);
    expect(s.queueTitles).toEqual(["Silence"]);
    // About 4 s of sound, then the 20 s without a byte.
    expect(told).toBeLessThan(30_000);
    // The worker lets go of every stalled download (the player may have tried once more) by its deadline.
    await expect.poll(() => tracks.heldOpen(), { timeout: 25_000, intervals: [500] }).toBe(0);
    const wholeBefore = tracks.requests.filter((request) => request.path === file && request.range === null).length;

    tracks.heal();
    await page.evaluate(() => window.audioHarness.play());
    await untilPlaysPast(page, 6000, 20_000);
    // A download of its own, not a wait behind the stalled one, which is kept once complete.
    expect(tracks.requests.filter((request) => request.path === file && request.range === null).length).toBeGreaterThan(
      wholeBefore,
    );
    await expect.poll(() => stored(page, track.id), { timeout: 30_000 }).toBe(true);
    test.info().annotations.push({ type: "stall said after (ms)", description: String(told) });
  });
});

test("two tabs: starting playback in one pauses the other", async () => {
  test.setTimeout(60_000);
  if (player === undefined) throw new Error("the album has no player");
  const first = await appPage();
  const second = await appPage();
  for (const page of [first, second]) {
    await page.goto(`${appOrigin}/`);
    await expect(page.getByRole("button", { name: firstTile })).toBeVisible();
  }
  const firstView = await playFirstAlbum(first);
  const secondView = await playFirstAlbum(second);
  await expect(firstView.getByRole("button", { name: "Play", exact: true })).toBeVisible();
  await expect(secondView.getByRole("button", { name: "Pause", exact: true })).toBeVisible();
  await first.screenshot({ path: "test-results/one-tab-plays-paused.png" });

  await firstView.getByRole("button", { name: "Play", exact: true }).click();
  await expect(secondView.getByRole("button", { name: "Play", exact: true })).toBeVisible();
  await expect(firstView.getByRole("button", { name: "Pause", exact: true })).toBeVisible();
});
