// Search at 1,000 players x 50 tracks in Chromium, the catalogue without lyrics and with lyrics on every
// track, side by side in one run (alternating which goes first), as many search workers as the device gives.
// Run after `vite build`: npx tsx bench/browser/searchLyrics.ts  (BENCH_RUNS, default 5)
import { mkdirSync, writeFileSync } from "node:fs";
import { plain } from "./measure";
import { type SearchRun, searchTyping } from "./search";
import { median, openBenchSession, sideBySide } from "./sideBySide";

const runs = Number(process.env.BENCH_RUNS ?? 5);
const session = await openBenchSession();
try {
  const { a: without, b: withLyrics } = await sideBySide(
    runs,
    () => searchTyping(session.browser, session.site.origin, plain, "device", false),
    () => searchTyping(session.browser, session.site.origin, plain, "device", true),
  );
  const side = (sideRuns: SearchRun[]) => ({
    keystrokeToResults: median(sideRuns.map((run) => median(run.keystrokeToResults))),
    slowestKeystroke: median(sideRuns.map((run) => Math.max(...run.keystrokeToResults))),
    longestTaskTypingMs: median(sideRuns.map((run) => run.longestTaskTypingMs)),
    longestTaskOpeningMs: median(sideRuns.map((run) => run.longestTaskOpeningMs)),
  });
  const figures = { runs, withoutLyrics: side(without), withLyrics: side(withLyrics), all: { without, withLyrics } };
  console.log(JSON.stringify({ withoutLyrics: figures.withoutLyrics, withLyrics: figures.withLyrics }, null, 2));
  mkdirSync("reports", { recursive: true });
  writeFileSync("reports/bench-search-lyrics.json", JSON.stringify(figures, null, 2));
} finally {
  await session.close();
}
