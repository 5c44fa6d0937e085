// Play tap to first "playing" only, app beside the bare element, both profiles, alternating which side
// goes first: the quick check while working on the tap path (the full suite is bench/browser/run.ts).
// Run after `vite build`: npx tsx bench/browser/tap.ts   (BENCH_RUNS, BENCH_PORT as for run.ts)
import { chromium } from "@playwright/test";
import { findChromium } from "../../scripts/find-chromium.mjs";
import { midRangePhone, plain, playAndChange } from "./measure";
import { browserArgs, median, sideBySide } from "./sideBySide";
import { startSite } from "./site";

const runs = Number(process.env.BENCH_RUNS ?? 7);
const port = Number(process.env.BENCH_PORT ?? 4401);
const chromePath = findChromium();
if (chromePath === null) throw new Error("no Chromium on PATH or in CHROME_PATH");

const site = await startSite("dist", port);
const browser = await chromium.launch({ executablePath: chromePath, args: browserArgs });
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
  await browser.close();
  await site.close();
}
