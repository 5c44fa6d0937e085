// Search at 1,000 players x 50 tracks in Chromium, the catalogue without lyrics and with lyrics on every
// track, side by side in one run (alternating which goes first), as many search workers as the device gives.
// Run after `vite build`: npx tsx bench/browser/searchLyrics.ts  (BENCH_RUNS, default 5)
// SEARCH_BASELINE_PAGE names a search page of an earlier build copied into `dist` (say
// "/bench-search-baseline/index.html"); both of its sides are then run beside this build's, in turn.
import { mkdirSync, writeFileSync } from "node:fs";
import { plain } from "./measure";
import { type SearchRun, searchPagePath, searchTyping } from "./search";
import { median, openBenchSession } from "./sideBySide";

const runs = Number(process.env.BENCH_RUNS ?? 5);
const baselinePage = process.env.SEARCH_BASELINE_PAGE;
const session = await openBenchSession();
try {
  const pages = baselinePage === undefined ? [searchPagePath] : [baselinePage, searchPagePath];
  const sides = pages.flatMap((page) =>
    [false, true].map((withLyrics) => ({
      page,
      withLyrics,
      run: () => searchTyping(session.browser, session.site.origin, plain, "device", withLyrics, page),
    })),
  );
  // Each run goes through every side once, starting one side later than the run before.
  const all: SearchRun[][] = sides.map(() => []);
  for (let i = 0; i < runs; i++) {
    for (let s = 0; s < sides.length; s++) {
      const at = (s + i) % sides.length;
      const side = sides[at];
      if (side !== undefined) all[at]?.push(await side.run());
    }
  }
  const figures = (sideRuns: SearchRun[]) => ({
    keystrokeToResults: median(sideRuns.map((run) => median(run.keystrokeToResults))),
    // The keystrokes whose results differ from the one before's (the others wait for one frame only).
    keystrokeToChangedResults: median(
      sideRuns.map((run) => median(run.keystrokeToResults.filter((_, k) => !run.unchanged[k]))),
    ),
    slowestKeystroke: median(sideRuns.map((run) => Math.max(...run.keystrokeToResults))),
    longestTaskTypingMs: median(sideRuns.map((run) => run.longestTaskTypingMs)),
    longestTaskOpeningMs: median(sideRuns.map((run) => run.longestTaskOpeningMs)),
    answersLongestMs: median(sideRuns.map((run) => run.answersLongestMs)),
    answersTotalMs: median(sideRuns.map((run) => run.answersTotalMs)),
  });
  const summary = sides.map((side, at) => ({
    page: side.page,
    lyrics: side.withLyrics,
    ...figures(all[at] ?? []),
  }));
  console.log(JSON.stringify(summary, null, 2));
  mkdirSync("reports", { recursive: true });
  writeFileSync(
    "reports/bench-search-lyrics.json",
    JSON.stringify(
      { runs, summary, all: sides.map((side, at) => ({ ...side, run: undefined, runs: all[at] })) },
      null,
      2,
    ),
  );
} finally {
  await session.close();
}
