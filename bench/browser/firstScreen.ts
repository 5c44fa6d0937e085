// The first screen: the tap made the moment a tile is painted, "ready" (painted, loaded and no long task
// left), and a player opened by its address. One fresh context per run, as the other figures.
import type { Browser, Page } from "@playwright/test";
import { applyProfile, type Profile, phoneContext } from "./measure";
import type { BenchSite } from "./site";

interface FirstScreenLog {
  paintedAt: number | null;
  appAt: number | null;
  tapAt: number | null;
  shownAt: number | null;
  longTaskEnds: number[];
}

/**
 * Listens only: the frame in which `painted` first matches a visible element, the moment the app takes the
 * page over (its root drops the build's marker), the first tap, the frame in which `shown` first matches,
 * and the end of every long task.
 */
function firstScreenProbe(painted: string, shown: string): string {
  return `(() => {
    const log = (window.__first = { paintedAt: null, appAt: null, tapAt: null, shownAt: null, longTaskEnds: [] });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) log.longTaskEnds.push(entry.startTime + entry.duration);
    }).observe({ type: "longtask", buffered: true });
    document.addEventListener("click", (event) => { log.tapAt ??= event.timeStamp; }, true);
    const visible = (selector) => {
      const element = document.querySelector(selector);
      return element !== null && element.checkVisibility({ visibilityProperty: true });
    };
    const frame = (time) => {
      if (log.paintedAt === null && visible(${JSON.stringify(painted)})) log.paintedAt = time;
      if (log.shownAt === null && log.tapAt !== null && visible(${JSON.stringify(shown)})) log.shownAt = time;
      const root = document.getElementById("root");
      if (log.appAt === null && root !== null && !root.hasAttribute("data-prerendered") && root.firstElementChild !== null) log.appAt = time;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

const firstLog = (page: Page) => page.evaluate(() => (window as unknown as { __first: FirstScreenLog }).__first);

async function profiledPage(browser: Browser, profile: Profile, probe: string) {
  const context = await phoneContext(browser);
  await context.addInitScript(probe);
  const page = await context.newPage();
  await applyProfile(await context.newCDPSession(page), profile);
  return { context, page };
}

const firstActivityTile = "[data-tile-cell='activityTile'] button";
const playerOrAd = "#root > [data-route^='/audioplayer_'], [role='dialog'][aria-label='Test ad']";

export interface TapAtPaintRun {
  /** The tap opened nothing within 20 s. */
  readonly lost: boolean;
  /** Whether the tap came before the app had taken the page over. */
  readonly beforeApp: boolean;
  /** From the app taking over (or the tap, when it came later) to the player or the ad shown, ms. */
  readonly toShownMs: number | null;
}

/** Taps the first activity tile in the first frame it is painted, on a first visit. */
export async function tapAtPaint(browser: Browser, site: BenchSite, profile: Profile): Promise<TapAtPaintRun> {
  const { context, page } = await profiledPage(browser, profile, firstScreenProbe(firstActivityTile, playerOrAd));
  try {
    await page.goto(`${site.origin}/`, { waitUntil: "commit" });
    await page.waitForFunction(
      () => (window as unknown as { __first: FirstScreenLog }).__first?.paintedAt != null,
      null,
      {
        polling: "raf",
        timeout: 60_000,
      },
    );
    const box = await page.locator(firstActivityTile).first().boundingBox();
    if (box === null) throw new Error("the painted tile has no box");
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const shown = await page
      .waitForFunction(() => (window as unknown as { __first: FirstScreenLog }).__first.shownAt != null, null, {
        timeout: 20_000,
      })
      .then(
        () => true,
        () => false,
      );
    const log = await firstLog(page);
    const tapAt = log.tapAt ?? 0;
    const beforeApp = log.appAt === null || tapAt < log.appAt;
    const from = Math.max(tapAt, log.appAt ?? tapAt);
    return { lost: !shown, beforeApp, toShownMs: shown && log.shownAt !== null ? log.shownAt - from : null };
  } finally {
    await context.close();
  }
}

export interface ReadyRun {
  readonly paintedMs: number;
  /** The latest of painted, the load event's end and the end of the last long task, ms since navigation. */
  readonly readyMs: number;
}

/**
 * Opens `path` on a first visit and waits for a quiet spell of `quietMs` without a long task after the
 * load; `painted` names what must show (the floor pages draw the same element).
 */
export async function ready(
  browser: Browser,
  site: BenchSite,
  path: string,
  painted: string,
  profile: Profile,
  quietMs = 3000,
): Promise<ReadyRun> {
  const { context, page } = await profiledPage(browser, profile, firstScreenProbe(painted, "#never"));
  try {
    await page.goto(site.origin + path, { waitUntil: "load", timeout: 60_000 });
    await page.waitForFunction(
      () => (window as unknown as { __first: FirstScreenLog }).__first?.paintedAt != null,
      null,
      {
        polling: "raf",
        timeout: 60_000,
      },
    );
    let seen = -1;
    for (;;) {
      const count = (await firstLog(page)).longTaskEnds.length;
      if (count === seen) break;
      seen = count;
      await page.waitForTimeout(quietMs);
    }
    const log = await firstLog(page);
    const loadEnd = await page.evaluate(
      () =>
        (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined)?.loadEventEnd ?? 0,
    );
    const painted = log.paintedAt ?? 0;
    return { paintedMs: painted, readyMs: Math.max(painted, loadEnd, ...log.longTaskEnds) };
  } finally {
    await context.close();
  }
}
