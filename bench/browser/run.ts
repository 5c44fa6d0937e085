// The browser benchmarks: each figure of the app side by side with its floor (a static page with the
// same tiles, a bare audio element) in one run, alternating which side goes first, medians of
// several runs. Writes reports/bench-browser.json; bench/report.ts turns it into docs/benchmarks.md.
// Run after `vite build` and `npm run build:test` (the remote-track figures use the test build's audio page):
// npx tsx bench/browser/run.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { cpus, totalmem } from "node:os";
import { madePlayers } from "../../src/app/madeAlbum.generated";
import { initialBundle } from "./bundle";
import { firstScreenFigures } from "./firstScreenFigures";
import { lighthouse, lighthouseVersion } from "./lighthouse";
import { midRangePhone, type Profile, plain, playAndChange, soak, startup } from "./measure";
import { remoteSeek, workerMemoryDuringDownload } from "./remoteTrack";
import { type SearchRun, searchTyping } from "./search";
import { median, openBenchSession, sideBySide } from "./sideBySide";
import { startSite } from "./site";

/**
 * Rounds per comparison, so each side is measured this many times. The remote-track seek takes a
 * smaller number worked out from it.
 */
const runs = Number(process.env.BENCH_RUNS ?? 5);

/**
 * Opened before the `try`, so the `finally` below can count on a complete session. Port 4401, or
 * BENCH_PORT, stays taken until that session closes.
 */
const session = await openBenchSession();
const { site, browser, chromePath } = session;

try {
  const profiles: Profile[] = [plain, midRangePhone];
  const startupFigures: Record<string, unknown> = {};
  const playFigures: Record<string, unknown> = {};
  let fontsAtStart: unknown = [];
  for (const profile of profiles) {
    console.log(`start-up, ${profile.name}`);
    // With 5 runs the app goes first in rounds 1, 3 and 5 and the floor in rounds 2 and 4, so
    // neither side always gets the browser the other has just warmed.
    const { a: app, b: floor } = await sideBySide(
      runs,
      () => startup(browser, site, "/", profile),
      () => startup(browser, site, "/floor.html", profile),
    );
    // Compared by identity, so `profiles` must hold the imported `plain` object itself, not a
    // copy. Only the first app sample is kept.
    if (profile === plain) fontsAtStart = app[0]?.fonts ?? [];
    // `first` and `repeat` get their medians separately, so the two figures may come from
    // different runs; the raw pairs stay together under `runs`.
    startupFigures[profile.name] = {
      app: { first: median(app.map((r) => r.first)), repeat: median(app.map((r) => r.repeat)) },
      floor: { first: median(floor.map((r) => r.first)), repeat: median(floor.map((r) => r.repeat)) },
      runs: { app: app.map((r) => [r.first, r.repeat]), floor: floor.map((r) => [r.first, r.repeat]) },
    };
    console.log(JSON.stringify(startupFigures[profile.name]));

    console.log(`play and track change, ${profile.name}`);
    const { a: appPlay, b: barePlay } = await sideBySide(
      runs,
      () => playAndChange(browser, site, "app", profile),
      () => playAndChange(browser, site, "bare", profile),
    );
    playFigures[profile.name] = {
      app: {
        tapToPlaying: median(appPlay.map((r) => r.tapToPlaying)),
        trackChangeSilence: median(appPlay.map((r) => r.trackChangeSilence)),
      },
      bare: {
        tapToPlaying: median(barePlay.map((r) => r.tapToPlaying)),
        trackChangeSilence: median(barePlay.map((r) => r.trackChangeSilence)),
      },
      runs: { app: appPlay, bare: barePlay },
    };
    console.log(JSON.stringify(playFigures[profile.name]));
  }

  const firstScreen = await firstScreenFigures(browser, site, runs);

  console.log("remote track on its first play, mid-range phone: a seek to 90 %, the worker's heap");
  // The session's site is still serving, and the preview server runs with a strict port, so this
  // one needs its own: 4401 gives 4411 here and 4412 for the remote-track calls.
  const testPort = Number(process.env.BENCH_PORT ?? 4401) + 10;
  const testSite = await startSite("dist-test", testPort);
  let remoteTrack: unknown;
  try {
    // Half the runs, rounded up, but at least 3: 5 runs give 3, 9 give 5. The memory measurement
    // starts only after the seeks have finished, so both can use the same extra port.
    remoteTrack = {
      seek: await remoteSeek(browser, testSite.origin, testPort + 1, midRangePhone, Math.max(3, Math.ceil(runs / 2))),
      memory: await workerMemoryDuringDownload(browser, testSite.origin, testPort + 1, midRangePhone),
    };
  } finally {
    await testSite.close();
  }
  console.log(JSON.stringify(remoteTrack));

  console.log("search at 1,000 players x 50 tracks, plain: one search worker, then as many as the device gives");
  // The number 1 goes to the page as `processors=1`; "device" leaves the parameter out, and the
  // page then uses the browser's own processor count.
  const { a: oneWorker, b: sharded } = await sideBySide(
    runs,
    () => searchTyping(browser, site.origin, plain, 1),
    () => searchTyping(browser, site.origin, plain, "device"),
  );
  // Each run is first reduced to one number, then the median is taken across runs. Slowest
  // keystrokes of 40, 90 and 50 ms give 50, so one bad run does not set the figure.
  const searchSide = (runs: SearchRun[]) => ({
    keystrokeToResults: median(runs.map((run) => median(run.keystrokeToResults))),
    slowestKeystroke: median(runs.map((run) => Math.max(...run.keystrokeToResults))),
    longestTaskTypingMs: median(runs.map((run) => run.longestTaskTypingMs)),
    longestTaskOpeningMs: median(runs.map((run) => run.longestTaskOpeningMs)),
  });
  const searchFigures = {
    oneWorker: searchSide(oneWorker),
    sharded: searchSide(sharded),
    runs: { oneWorker, sharded },
  };
  console.log(JSON.stringify({ oneWorker: searchFigures.oneWorker, sharded: searchFigures.sharded }));

  console.log("soak: 200 track changes, 50 player open / close cycles");
  // Finds the generated entry for the player the site uses by matching its route, because the soak
  // needs the artist's name.
  const firstPlayer = madePlayers.find((p) => `/${p.activityId}` === site.player.route);
  const footprints = await soak(browser, site, firstPlayer?.artist ?? "", 200, 50);
  console.log(JSON.stringify(footprints));

  // Lighthouse gets the browser's path rather than this instance, so this one is closed first. The
  // site must stay up for it, and the session's close skips a browser that is already
  // disconnected.
  await browser.close();
  console.log(`lighthouse ${lighthouseVersion}`);
  const scores = {
    dashboard: lighthouse(`${site.origin}/`, chromePath),
    player: lighthouse(`${site.origin}/#${site.player.route}`, chromePath),
  };
  console.log(JSON.stringify(scores));

  mkdirSync("reports", { recursive: true });
  // Written only once every measurement has succeeded, so a failed run leaves an earlier report as
  // it was.
  writeFileSync(
    "reports/bench-browser.json",
    JSON.stringify(
      {
        date: new Date().toISOString(),
        machine: { cores: cpus().length, cpu: cpus()[0]?.model ?? "", memoryGb: Math.round(totalmem() / 2 ** 30) },
        chromium: browser.version(),
        runs,
        startup: startupFigures,
        play: playFigures,
        firstScreen,
        remoteTrack,
        search: searchFigures,
        footprints,
        lighthouse: { version: lighthouseVersion, ...scores },
        bundle: initialBundle("dist"),
        fontsAtStart,
      },
      null,
      2,
    ),
  );
} finally {
  // Also reached when a measurement throws; it stops the preview server and deletes the site's
  // temporary copy.
  await session.close();
}
