// One measurement each: a fresh browser context per run, so no run inherits another's cache.
import type { Browser, BrowserContext, CDPSession, Page } from "@playwright/test";
import { answerServiceHosts, closeTestAdsInTheWay } from "../../e2e/appTest";
import { mediaProbe, tilesPaintedProbe } from "./probes";
import type { BenchSite } from "./site";

export interface Profile {
  readonly name: string;
  /** CPU slowdown factor (1 = none). */
  readonly cpu: number;
  /** Round trip added to every request, ms; 0 = no network emulation. */
  readonly latencyMs: number;
  readonly downBytesPerS: number;
  readonly upBytesPerS: number;
}

export const plain: Profile = { name: "plain", cpu: 1, latencyMs: 0, downBytesPerS: -1, upBytesPerS: -1 };
export const midRangePhone: Profile = {
  name: "mid-range phone",
  cpu: 4,
  latencyMs: 150,
  downBytesPerS: (1.6 * 1024 * 1024) / 8,
  upBytesPerS: (750 * 1024) / 8,
};

const androidChrome =
  "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36";

/** A phone: its screen, density, touch and browser. */
export const phoneOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  userAgent: androidChrome,
} as const;

/** A phone-sized context whose statistics and crash-ingest hosts are answered here, never over the network. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(phoneOptions);
  await answerServiceHosts(context);
  return context;
}

export async function applyProfile(cdp: CDPSession, profile: Profile): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: profile.cpu });
  if (profile.latencyMs > 0) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: profile.latencyMs,
      downloadThroughput: profile.downBytesPerS,
      uploadThroughput: profile.upBytesPerS,
    });
  }
}

async function profiledPage(context: BrowserContext, profile: Profile): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await applyProfile(cdp, profile);
  return { page, cdp };
}

async function tilesPaintedAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __bench?: { tilesPaintedAt: number | null } }).__bench?.tilesPaintedAt,
    null,
    { timeout: 120_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** Waits until a service worker, if the page registers one (it does so after the load), is active: the precache is complete. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState("load");
  await page.evaluate(async () => {
    const container = navigator.serviceWorker;
    if (container === undefined) return;
    for (let waited = 0; (await container.getRegistrations()).length === 0; waited += 100) {
      if (waited > 5000) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await Promise.race([container.ready, new Promise((resolve) => setTimeout(resolve, 120_000))]);
  });
}

export interface StartupRun {
  readonly first: number;
  readonly repeat: number;
  /** Fonts fetched by the first visit: URL path and transferred bytes. */
  readonly fonts: readonly { readonly path: string; readonly bytes: number }[];
}

/** Navigation start to the frame with every tile image, on a first and then a repeat visit. */
export async function startup(browser: Browser, site: BenchSite, path: string, profile: Profile): Promise<StartupRun> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(tilesPaintedProbe(site.tileImageCopies));
    const { page } = await profiledPage(context, profile);
    await page.goto(site.origin + path, { waitUntil: "commit" });
    const first = await tilesPaintedAt(page);
    await settle(page);
    const fonts = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => /\.(woff2?|ttf|otf|eot)(\?|$)/.test(entry.name))
        .map((entry) => ({ path: new URL(entry.name).pathname, bytes: entry.encodedBodySize })),
    );
    await page.goto(site.origin + path, { waitUntil: "commit" });
    const repeat = await tilesPaintedAt(page);
    return { first, repeat, fonts };
  } finally {
    await context.close();
  }
}

interface MediaLog {
  tapAt: number | null;
  playing: { el: number; t: number }[];
  ended: { el: number; t: number }[];
}

const mediaLog = (page: Page) =>
  page.evaluate(() => {
    const media = (window as unknown as { __media: { tapAt: number | null; playingLog: unknown; endedLog: unknown } })
      .__media;
    return { tapAt: media.tapAt, playing: media.playingLog, ended: media.endedLog } as MediaLog;
  });

export interface PlayRun {
  /** Tap to the first "playing" event, ms. */
  readonly tapToPlaying: number;
  /** From the first track's "ended" to the next track's "playing", ms (0 when they overlap). */
  readonly trackChangeSilence: number;
}

/**
 * Taps Play on a page that shows a Play button over the first demo track, then lets the track run
 * out from 0.4 s before its end into the next one.
 */
export async function playAndChange(
  browser: Browser,
  site: BenchSite,
  kind: "app" | "bare",
  profile: Profile,
): Promise<PlayRun> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(mediaProbe);
    const { page } = await profiledPage(context, profile);
    const url = kind === "app" ? `${site.origin}/#${site.player.route}` : `${site.origin}/bare-audio.html`;
    await page.goto(url);
    const scope = kind === "app" ? page.locator(`[data-route="${site.player.route}"]`) : page.locator("body");
    const play = scope.getByRole("button", { name: "Play", exact: true });
    await play.waitFor();
    // The prerendered player shows its Play before the app runs: this figure is the tap on a player whose
    // task has started (it names its track in the media notification), as a listener's tap a moment later is.
    if (kind === "app") await page.waitForFunction(() => navigator.mediaSession.metadata !== null);
    // Both pages have had time to load what they load before a tap.
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(500);
    await play.click();
    const log = () => mediaLog(page);
    await page.waitForFunction(
      () => (window as unknown as { __media: { playing: number[] } }).__media.playing.length > 0,
    );
    const started = await log();
    const firstPlaying = started.playing[0];
    if (started.tapAt === null || firstPlaying === undefined) throw new Error(`${kind}: no tap or no playing event`);
    const tapToPlaying = firstPlaying.t - started.tapAt;

    const seekedElement = await page.evaluate(() => {
      const media = (window as unknown as { __media: { elements: HTMLMediaElement[] } }).__media;
      const index = media.elements.findIndex((el) => !el.paused);
      const el = media.elements[index];
      if (el === undefined) throw new Error("nothing is playing");
      el.currentTime = Math.max(0, el.duration - 0.4);
      return { index, at: performance.now() };
    });
    const nextPlaying = (log: MediaLog, seeked: { index: number; at: number }) => {
      const ended = log.ended.find((e) => e.el === seeked.index);
      const next = log.playing.find(
        (p) => (p.el !== seeked.index && p.t > seeked.at) || (ended !== undefined && p.t > ended.t),
      );
      return { ended, next };
    };
    let found = nextPlaying(await log(), seekedElement);
    for (const deadline = Date.now() + 30_000; found.next === undefined && Date.now() < deadline; ) {
      await page.waitForTimeout(50);
      found = nextPlaying(await log(), seekedElement);
    }
    const { ended, next } = found;
    if (ended === undefined || next === undefined) throw new Error(`${kind}: no track change seen`);
    return { tapToPlaying, trackChangeSilence: Math.max(0, next.t - ended.t) };
  } finally {
    await context.close();
  }
}

export interface Footprint {
  readonly heapMb: number;
  readonly nodes: number;
}

async function footprint(cdp: CDPSession): Promise<Footprint> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? Number.NaN;
  return { heapMb: value("JSHeapUsedSize") / 2 ** 20, nodes: value("Nodes") };
}

/** JS heap and DOM nodes at the start, after `changes` track changes and after `cycles` player open / close cycles. */
export async function soak(
  browser: Browser,
  site: BenchSite,
  tileName: string,
  changes: number,
  cycles: number,
): Promise<{ start: Footprint; afterChanges: Footprint; afterCycles: Footprint }> {
  const context = await phoneContext(browser);
  try {
    const { page, cdp } = await profiledPage(context, plain);
    await closeTestAdsInTheWay(page);
    await cdp.send("Performance.enable");
    await page.goto(`${site.origin}/`);
    const tile = page.getByRole("button", { name: tileName, exact: true });
    await tile.click();
    const screen = page.locator(`[data-route="${site.player.route}"]`);
    const heading = screen.getByRole("heading", { level: 2 });
    await heading.waitFor();
    await screen.getByRole("button", { name: "Play", exact: true }).click();
    await page.waitForTimeout(500);
    const start = await footprint(cdp);

    let forward = true;
    for (let i = 0; i < changes; i++) {
      const button = screen.getByRole("button", { name: forward ? "Next" : "Previous", exact: true });
      if (await button.isDisabled()) {
        forward = !forward;
        i--;
        continue;
      }
      const before = await heading.textContent();
      await button.click();
      await page.waitForFunction(
        ([route, text]) => document.querySelector(`[data-route="${route}"] h2`)?.textContent !== text,
        [site.player.route, before] as const,
      );
    }
    const afterChanges = await footprint(cdp);

    for (let i = 0; i < cycles; i++) {
      await page.goBack();
      await screen.waitFor({ state: "detached" });
      await tile.click();
      await heading.waitFor();
    }
    const afterCycles = await footprint(cdp);
    return { start, afterChanges, afterCycles };
  } finally {
    await context.close();
  }
}
