// The first-screen figures of the report: taps at paint (phone profile, ten runs), ready beside the static
// floor and a player opened by its address beside its static floor (both profiles).
import type { Browser } from "@playwright/test";
import { ready, tapAtPaint } from "./firstScreen";
import { midRangePhone, plain } from "./measure";
import { median, sideBySide } from "./sideBySide";
import type { BenchSite } from "./site";

/**
 * The app and its floor page mark up their tiles differently, so each needs its own selector for
 * the paint that ready waits for.
 */
const tiles = "[data-tile-cell='activityTile'] button";
const floorTiles = "main > div";

/**
 * Awaits each measurement before starting the next, so these runs don't compete for the processor.
 * The runs argument sets only the side-by-side comparisons; the taps have their own fixed count.
 */
export async function firstScreenFigures(browser: Browser, site: BenchSite, runs: number) {
  console.log("tap at paint, mid-range phone, 10 runs");
  const taps = [];
  for (let i = 0; i < 10; i++) taps.push(await tapAtPaint(browser, site, midRangePhone));
  // A lost tap has no time, so it is dropped here and shows only in the lost count: with 2 of 10
  // lost, the median covers 8 values.
  const shownMs = taps.flatMap((run) => (run.toShownMs === null ? [] : [run.toShownMs]));
  const tapFigures = {
    lost: taps.filter((run) => run.lost).length,
    beforeApp: taps.filter((run) => run.beforeApp).length,
    toShownMs: median(shownMs),
    slowestToShownMs: Math.max(...shownMs),
    runs: taps,
  };
  console.log(JSON.stringify(tapFigures));

  // Both records are keyed by profile name, so two profiles sharing a name would overwrite each
  // other.
  const readyFigures: Record<string, unknown> = {};
  const playerFigures: Record<string, unknown> = {};
  // One selector serves both sides, so floor-player.html has to carry the same route attribute and
  // Play button under #root.
  const player = `#root > [data-route="${site.player.route}"] button[aria-label="Play"]`;
  for (const profile of [plain, midRangePhone]) {
    console.log(`ready, ${profile.name}`);
    const { a: app, b: floor } = await sideBySide(
      runs,
      () => ready(browser, site, "/", tiles, profile),
      () => ready(browser, site, "/floor.html", floorTiles, profile),
    );
    readyFigures[profile.name] = {
      app: median(app.map((run) => run.readyMs)),
      floor: median(floor.map((run) => run.readyMs)),
      runs: { app, floor },
    };
    console.log(JSON.stringify(readyFigures[profile.name]));

    console.log(`player by its address, ${profile.name}`);
    // The quiet time is 0 because only paintedMs is compared below; the tile runs above keep the
    // default 3000 ms, since readyMs depends on late long tasks.
    const { a: appPlayer, b: floorPlayer } = await sideBySide(
      runs,
      () => ready(browser, site, `/#${site.player.route}`, player, profile, 0),
      () => ready(browser, site, "/floor-player.html", player, profile, 0),
    );
    playerFigures[profile.name] = {
      app: median(appPlayer.map((run) => run.paintedMs)),
      floor: median(floorPlayer.map((run) => run.paintedMs)),
      runs: { app: appPlayer, floor: floorPlayer },
    };
    console.log(JSON.stringify(playerFigures[profile.name]));
  }
  return { taps: tapFigures, ready: readyFigures, playerAddress: playerFigures };
}
