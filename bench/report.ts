// Writes docs/benchmarks.md from the last benchmark run (reports/bench-browser.json and
// reports/bench-unit.json). The hand-written part below the notes heading is kept as it is.
import { existsSync, readFileSync, writeFileSync } from "node:fs";

/**
 * Serves both as the marker searched for in the old document and as the heading written when there
 * is none, so the two cannot drift apart.
 */
const notesHeading = "## Notes";
const out = "docs/benchmarks.md";

interface Bench {
  name: string;
  mean: number;
  max: number;
  /**
   * May be absent, so readers of a benchmark fall back to the mean.
   */
  median?: number;
  p99: number;
}
interface Group {
  fullName: string;
  benchmarks: Bench[];
}

interface Visits {
  first: number;
  repeat: number;
}
interface PlayFigures {
  tapToPlaying: number;
  trackChangeSilence: number;
}
/**
 * Both of these reports are required: if either is missing or is not valid JSON, this throws
 * before the old document is touched.
 */
const browser = JSON.parse(readFileSync("reports/bench-browser.json", "utf8"));
const unit: Group[] = JSON.parse(readFileSync("reports/bench-unit.json", "utf8")).files.flatMap(
  (file: { groups: Group[] }) => file.groups,
);

/**
 * One decimal below 10, whole numbers with thousands separators from there on: 9.87 gives "9.9
 * ms", 1234.5 gives "1,235 ms". Negative values keep the decimal.
 */
const ms = (value: number) => `${value < 10 ? value.toFixed(1) : Math.round(value).toLocaleString("en-US")} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (met: boolean) => (met ? "met" : "**missed**");

const rows: string[] = [];
/**
 * Adds one row to the goals table, so the order of the calls is the order of the rows. The caller
 * decides met from the unrounded figures: a ratio of 1.504 prints as 1.50x and still misses a
 * limit of 1.5.
 */
const goal = (figure: string, measured: string, target: string, met: boolean) =>
  rows.push(`| ${figure} | ${measured} | ${target} | ${verdict(met)} |`);

// Start-up is judged as a ratio to the floor page measured under the same profile: 900 ms against
// 600 ms is 1.50x, which just meets the plain limit.
for (const [profile, figures] of Object.entries(browser.startup) as [string, { app: Visits; floor: Visits }][]) {
  const first = figures.app.first / figures.floor.first;
  const repeat = figures.app.repeat / figures.floor.repeat;
  // On the throttled profile the first visit gets the looser limit, while the repeat visit below
  // gets a tighter one than plain.
  const firstLimit = profile === "plain" ? 1.5 : 2;
  goal(
    `start-up to five tiles painted, first visit, ${profile}`,
    `${ms(figures.app.first)} / floor ${ms(figures.floor.first)} = ${first.toFixed(2)}x`,
    `at most ${firstLimit}x`,
    first <= firstLimit,
  );
  goal(
    `start-up to five tiles painted, repeat visit, ${profile}`,
    `${ms(figures.app.repeat)} / floor ${ms(figures.floor.repeat)} = ${repeat.toFixed(2)}x`,
    profile === "plain" ? "at most 1.5x" : "at most 1.3x",
    repeat <= (profile === "plain" ? 1.5 : 1.3),
  );
}
for (const [profile, figures] of Object.entries(browser.play) as [string, { app: PlayFigures; bare: PlayFigures }][]) {
  // A difference, not a ratio. It is negative when the app was quicker than the bare element, and
  // the goal is then met.
  const extra = figures.app.tapToPlaying - figures.bare.tapToPlaying;
  goal(
    `play tap to first "playing", ${profile}`,
    `${ms(figures.app.tapToPlaying)} / bare element ${ms(figures.bare.tapToPlaying)}: ${ms(extra)} extra`,
    "at most 16 ms extra",
    extra <= 16,
  );
  const silence = figures.app.trackChangeSilence;
  // Both conditions must hold: 25 ms of silence misses the goal if the bare element managed 20 ms,
  // and so does 35 ms against 40 ms.
  goal(
    `silence at a track change, ${profile}`,
    `${ms(silence)} / bare element ${ms(figures.bare.trackChangeSilence)}`,
    "no longer than the bare element's, at most 30 ms",
    silence <= 30 && silence <= figures.bare.trackChangeSilence,
  );
}
interface SideFigures {
  app: number;
  floor: number;
}
/**
 * Undefined when the browser report has no such section; its rows are then left out of the table
 * instead of failing the whole report.
 */
const firstScreen:
  | {
      taps: { lost: number; beforeApp: number; toShownMs: number; slowestToShownMs: number; runs: unknown[] };
      ready: Record<string, SideFigures>;
      playerAddress: Record<string, SideFigures>;
    }
  | undefined = browser.firstScreen;
if (firstScreen !== undefined) {
  const { taps } = firstScreen;
  goal(
    `taps on a tile in the frame it is painted that are lost, mid-range phone, ${taps.runs.length} runs`,
    `${taps.lost} of ${taps.runs.length} (${taps.beforeApp} of them made before the app's script had run)`,
    "0",
    taps.lost === 0,
  );
  // A lost tap fails this goal too, however fast the others were, because a tap that never arrived
  // has no time to count.
  goal(
    "such a tap to the player (or the ad) shown, mid-range phone, after the app's script has run",
    `median ${ms(taps.toShownMs)}, slowest ${ms(taps.slowestToShownMs)}; no tap repeated`,
    "at most 300 ms, never repeated",
    taps.lost === 0 && taps.slowestToShownMs <= 300,
  );
  for (const [profile, figures] of Object.entries(firstScreen.ready)) {
    const ratio = figures.app / figures.floor;
    const limit = profile === "plain" ? 1.5 : 2;
    goal(
      `ready (painted, load event, no long task left), ${profile}`,
      `${ms(figures.app)} / floor ${ms(figures.floor)} = ${ratio.toFixed(2)}x`,
      `at most ${limit}x`,
      ratio <= limit,
    );
  }
  // Tighter limits than for ready above: 1.3 on plain and 1.5 on any other profile.
  for (const [profile, figures] of Object.entries(firstScreen.playerAddress)) {
    const ratio = figures.app / figures.floor;
    const limit = profile === "plain" ? 1.3 : 1.5;
    goal(
      `player opened by its address, painted, ${profile}`,
      `${ms(figures.app)} / floor ${ms(figures.floor)} = ${ratio.toFixed(2)}x`,
      `at most ${limit}x`,
      ratio <= limit,
    );
  }
}
/**
 * Optional in the same way as the first-screen figures.
 */
const remoteTrack:
  | {
      seek: { appMs: number; bareMs: number; duringDownload: boolean; runs: unknown[] };
      memory: { idleMb: number; peakMb: number; downloadMb: number; downloadSeconds: number };
    }
  | undefined = browser.remoteTrack;
if (remoteTrack !== undefined) {
  const { seek, memory } = remoteTrack;
  // Speed alone is not enough: a quick seek still misses if duringDownload is false, since a seek
  // made after the download would not test the case.
  goal(
    `seek to 90 % during a remote track's first play, mid-range phone, ${seek.runs.length} runs`,
    `${ms(seek.appMs)} to heard, ${seek.duringDownload ? "every one while" : "not always while"} the download ran / bare element on the same server ${ms(seek.bareMs)}`,
    "within 1 s, not after the download",
    seek.duringDownload && seek.appMs <= 1000,
  );
  // Only the rise over idle is judged: a peak of 14.2 MB over an idle 10.0 MB is 4.2 MB, within
  // the limit of 5.
  const above = memory.peakMb - memory.idleMb;
  goal(
    `service worker heap during a ${Math.round(memory.downloadMb)} MB remote download (${Math.round(memory.downloadSeconds)} s)`,
    `peak ${memory.peakMb.toFixed(1)} MB / idle ${memory.idleMb.toFixed(1)} MB: ${above.toFixed(1)} MB above`,
    "a few MB above idle (at most 5)",
    above <= 5,
  );
}
const bundle = browser.bundle;
/**
 * The limit is compared in bytes, with a KB of 1024 as in kb(): 120 KB is 122,880 bytes,
 * JavaScript and CSS together.
 */
const initial = bundle.jsGzipBytes + bundle.cssGzipBytes;
goal(
  "initial JavaScript + CSS, gzipped",
  `${kb(bundle.jsGzipBytes)} + ${kb(bundle.cssGzipBytes)} = ${kb(initial)}`,
  "at most 120 KB",
  initial <= 120 * 1024,
);
const fontsAtStart: { path: string; bytes: number }[] = browser.fontsAtStart;
/**
 * The total of every font file in the build, whether or not a start fetches it; it appears only in
 * the row without a goal.
 */
const shipped = bundle.fonts.reduce((total: number, font: { bytes: number }) => total + font.bytes, 0);
// The build cuts a face to the characters its prerendered screens draw under a file name of its own.
goal(
  "fonts fetched at start (plain profile)",
  fontsAtStart.map((f) => `${f.path.replace(/^\/assets\//, "")} ${kb(f.bytes)}`).join(", ") || "none",
  "only glyphs the app shows, Latin only",
  fontsAtStart.every((font) => /-latin-[^/]*-first-screen-[^/]*\.woff2$/.test(font.path)),
);
// Pushed directly instead of through goal(), because this row is information only and has neither
// target nor verdict.
rows.push(`| fonts in the build | ${bundle.fonts.length} files, ${kb(shipped)} | | |`);
const { start, afterChanges, afterCycles } = browser.footprints;
/**
 * Allows a share of the starting value plus a fixed amount, so small starting figures are not
 * failed by noise. From 20 MB and 1,000 nodes the limits are 26 MB and 1,120 nodes, and both must
 * hold.
 */
const flat = (a: { heapMb: number; nodes: number }, b: { heapMb: number; nodes: number }) =>
  b.heapMb <= a.heapMb * 1.25 + 1 && b.nodes <= a.nodes * 1.1 + 20;
// Both later states are compared with the start, not with each other, so growth spread over the
// two phases adds up against one limit.
goal(
  "JS heap and DOM nodes over 200 track changes, then 50 player open / close cycles",
  `${start.heapMb.toFixed(1)} MB, ${start.nodes} nodes -> ${afterChanges.heapMb.toFixed(1)} MB, ${afterChanges.nodes} -> ${afterCycles.heapMb.toFixed(1)} MB, ${afterCycles.nodes}`,
  "flat (within 25 % + 1 MB, 10 % + 20 nodes)",
  flat(start, afterChanges) && flat(start, afterCycles),
);
for (const page of ["dashboard", "player"] as const) {
  const score = browser.lighthouse[page];
  goal(
    `Lighthouse ${browser.lighthouse.version} mobile, ${page}`,
    `score ${score.score}, TBT ${ms(score.totalBlockingTimeMs)}, LCP ${ms(score.largestContentfulPaintMs)}`,
    "score at least 98, TBT at most 50 ms",
    score.score >= 98 && score.totalBlockingTimeMs <= 50,
  );
}

/**
 * One table row per benchmark. The pattern strips the leading file path, so "bench/search.bench.ts
 * > search, 3 players" is shown as "search, 3 players".
 */
const unitRows = unit.flatMap((group) =>
  group.benchmarks.map(
    (b) =>
      `| ${group.fullName.replace(/^bench\/[^>]+> /, "")} | ${b.name} | ${ms(b.median ?? b.mean)} | ${ms(b.p99)} | ${ms(b.max)} |`,
  ),
);
interface SearchSide {
  keystrokeToResults: number;
  slowestKeystroke: number;
  longestTaskTypingMs: number;
  longestTaskOpeningMs: number;
}
const search: { oneWorker: SearchSide; sharded: SearchSide } | undefined = browser.search;
if (search !== undefined) {
  const { oneWorker, sharded } = search;
  // The verdict rests on the sharded median alone; the slowest keystroke and the single worker's
  // figures are printed for comparison.
  goal(
    "search keystroke to its first screenful of results, 1,000 players x 50 tracks, plain",
    `median ${ms(sharded.keystrokeToResults)}, slowest ${ms(sharded.slowestKeystroke)} / one worker: median ${ms(oneWorker.keystrokeToResults)}, slowest ${ms(oneWorker.slowestKeystroke)}`,
    "within 100 ms",
    sharded.keystrokeToResults <= 100,
  );
  goal(
    "longest main-thread task while typing in search, 1,000 x 50, plain",
    `${ms(sharded.longestTaskTypingMs)} (opening the search: ${ms(sharded.longestTaskOpeningMs)}) / one worker: ${ms(oneWorker.longestTaskTypingMs)}`,
    "at most 16 ms",
    sharded.longestTaskTypingMs <= 16,
  );
}
/**
 * These lookups go by the group and benchmark titles set in bench/search.bench.ts. Changing a
 * title there makes its row disappear here without an error.
 */
const thousandGroups = unit.filter((group) => group.fullName.includes("1000 players"));
/**
 * The lyrics group also contains "1000 players", so it has to be excluded here to get the plain
 * catalogue.
 */
const thousand = thousandGroups.find((group) => !group.fullName.includes("lyrics"))?.benchmarks ?? [];
const thousandLyrics = thousandGroups.find((group) => group.fullName.includes("lyrics"))?.benchmarks ?? [];
const single = thousand.find((b) => b.name === 'one keystroke of "silver lake"');
/**
 * The plural matters: "1 worker thread, merged" does not match, so this finds the run split over
 * several threads.
 */
const threads = thousand.find((b) => /worker threads, merged$/.test(b.name));
if (single !== undefined && threads !== undefined) {
  goal(
    "search keystroke at 1,000 players x 50 tracks, Node (the page's matching code in worker threads)",
    `${threads.name.replace(/^one keystroke of "silver lake", /, "")}: median ${ms(threads.median ?? threads.mean)}, max ${ms(threads.max)} / one matcher: median ${ms(single.median ?? single.mean)}, max ${ms(single.max)}`,
    "results within 100 ms",
    (threads.median ?? threads.mean) <= 100,
  );
  // Nested because its row quotes the figures without lyrics as the comparison, which exist only
  // once threads has been found.
  const lyricThreads = thousandLyrics.find((b) => /worker threads, merged$/.test(b.name));
  if (lyricThreads !== undefined) {
    goal(
      "the same with lyrics on every track (16 lines each), Node",
      `${lyricThreads.name.replace(/^one keystroke of "silver lake", /, "")}: median ${ms(lyricThreads.median ?? lyricThreads.mean)}, max ${ms(lyricThreads.max)} / without lyrics: median ${ms(threads.median ?? threads.mean)}, max ${ms(threads.max)}`,
      "results within 100 ms",
      (lyricThreads.median ?? lyricThreads.mean) <= 100,
    );
  }
}

// The statistics service (bench/statsServer/run.ts), when that benchmark has run.
if (existsSync("reports/bench-stats.json")) {
  const stats = JSON.parse(readFileSync("reports/bench-stats.json", "utf8"));
  // Each of the three parts may be absent on its own, and only those present add rows.
  const { throughput, kill, badRequests } = stats;
  if (throughput !== undefined) {
    const service = throughput.service.requestsPerSecond;
    const floor = throughput.floor.requestsPerSecond;
    const perSecond = (value: number) => `${Math.round(value).toLocaleString("en-US")}/s`;
    // Whichever bound is higher decides: a floor of 12,000/s asks for 6,000/s, while a floor of
    // 8,000/s still asks for 5,000/s, not 4,000.
    goal(
      `statistics service: pings per second, SQLite, ${throughput.connections} connections`,
      `${perSecond(service)} / floor ${perSecond(floor)} = ${(service / floor).toFixed(2)}x`,
      "at least 0.5x the floor, at least 5,000/s",
      service >= 0.5 * floor && service >= 5000,
    );
    const half = throughput.halfRate;
    // Only the service's own p99 is judged; the floor's is shown beside it.
    goal(
      `statistics service: p99 latency at half that rate (${perSecond(half.rate)})`,
      `${ms(half.service.p99Ms)} / floor ${ms(half.floor.p99Ms)}`,
      "at most 10 ms",
      half.service.p99Ms <= 10,
    );
  }
  if (kill !== undefined) {
    goal(
      "statistics service: acknowledged pings lost at kill -9 mid-load, then restarted",
      `${kill.lost} (${kill.acknowledged.toLocaleString("en-US")} acknowledged, ${kill.stored.toLocaleString("en-US")} counted)`,
      "0",
      kill.lost === 0,
    );
  }
  if (badRequests !== undefined) {
    // A service that is no longer alive counts as one, added to the number of bad requests
    // recorded: alive with 2 recorded gives 2, dead with none gives 1.
    const harmed = (badRequests.alive ? 0 : 1) + badRequests.recorded;
    goal(
      "statistics service: bad requests that crashed it or were recorded",
      `${harmed} of ${badRequests.tried} tried (answers ${[...new Set(badRequests.statuses)].join(", ")})`,
      "0",
      harmed === 0,
    );
  }
}

/**
 * Has to be read before the write below replaces the file. On a first run there is no file, and
 * the empty text leads to the placeholder notes.
 */
const previous = existsSync(out) ? readFileSync(out, "utf8") : "";
const notesAt = previous.indexOf(notesHeading);
/**
 * Keeps everything from the first occurrence of the heading to the end of the file, heading
 * included.
 */
const notes = notesAt >= 0 ? previous.slice(notesAt) : `${notesHeading}\n\n(none yet)\n`;

// Replaces the whole file, so edits made above the notes heading are lost on the next run. The
// kept notes come last with nothing appended, so repeated runs do not make the file grow.
writeFileSync(
  out,
  `# Benchmarks

Written by \`npm run bench\` (\`bench/report.ts\`); the notes at the end are kept by hand.

- Date: ${browser.date}
- Machine: ${browser.machine.cores} cores (${browser.machine.cpu}), ${browser.machine.memoryGb} GB; Chromium ${browser.chromium}
- Runs: ${browser.runs} per side, alternating which side goes first; medians.
- Profiles: plain (no throttling) and mid-range phone (CPU 4x slower, 150 ms round trip, 1.6 Mbit/s down),
  both at 412 x 915, touch, an Android Chrome user agent. The floor for start-up and ready is a static page
  with the same five tile images; for a player opened by its address, the built page with its scripts taken
  out and the player's route named on \`<html>\`; for playing, a bare \`<audio>\` element on the first demo track.

## Goals

| figure | measured | goal | |
|---|---|---|---|
${rows.join("\n")}

## Node benchmarks (Vitest bench)

| group | benchmark | median | p99 | max |
|---|---|---|---|---|
${unitRows.join("\n")}

${notes}`,
);
console.log(`wrote ${out}`);
