// Play tap to first "playing" only, app beside the bare element, both profiles, alternating which side
// goes first: the quick check while working on the tap path (the full suite is bench/browser/run.ts).
// Run after `vite build`: npx tsx bench/browser/tap.ts   (BENCH_RUNS, BENCH_PORT as for run.ts)
import { midRangePhone, plain, playAndChange } from "./measure";
import { median, openBenchSession, sideBySide } from "./sideBySide";

const runs = Number(process.env.BENCH_RUNS ?? 7);

const session = await openBenchSession();
const { site, browser } = session;
try {
  for (const profile of [plain, midRangePhone]) {
    const { a: app, b: bare } = await sideBySide(
      runs,
      () => playAndChange(browser, site, "app", profile),
      () => playAndChange(browser, site, "bare", profile),
    );
    const appMs = app.map((r) => r.tapToPlaying);
    const bareMs = bare.map((r) => r.tapToPlaying);
    const round = (values: number[]) => values.map((v) => Math.round(v * 10) / 10);
    console.log(
      `${profile.name}: app ${median(appMs).toFixed(1)} ms, bare ${median(bareMs).toFixed(1)} ms, ` +
        `extra ${(median(appMs) - median(bareMs)).toFixed(1)} ms  (app ${round(appMs).join(" ")}; bare ${round(bareMs).join(" ")})`,
    );
  }
} finally {
  await session.close();
}
