// The first-screen figures only, each beside its floor in one run: the quick check while working on the
// start (the full suite, bench/browser/run.ts, runs them too).
// Run after `vite build`: npx tsx bench/browser/firstScreenRun.ts   (BENCH_RUNS, BENCH_PORT as for run.ts)
import { mkdirSync, writeFileSync } from "node:fs";
import { firstScreenFigures } from "./firstScreenFigures";
import { openBenchSession } from "./sideBySide";

const session = await openBenchSession();
try {
  const figures = await firstScreenFigures(session.browser, session.site, Number(process.env.BENCH_RUNS ?? 5));
  mkdirSync("reports", { recursive: true });
  writeFileSync("reports/bench-first-screen.json", JSON.stringify(figures, null, 2));
} finally {
  await session.close();
}
