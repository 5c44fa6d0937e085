// The remote-track figures only, on the phone profile: the quick check while working on the service worker's
// remote store (the full suite, bench/browser/run.ts, runs them too).
// Run after `npm run build:test`: npx tsx bench/browser/remoteTrackRun.ts   (BENCH_RUNS, BENCH_PORT as for run.ts)
import { mkdirSync, writeFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { findChromium } from "../../scripts/find-chromium.mjs";
import { midRangePhone } from "./measure";
import { remoteSeek, workerMemoryDuringDownload } from "./remoteTrack";
import { browserArgs } from "./sideBySide";
import { startSite } from "./site";

const port = Number(process.env.BENCH_PORT ?? 4401);
const chromePath = findChromium();
if (chromePath === null) throw new Error("no Chromium on PATH or in CHROME_PATH");
const site = await startSite("dist-test", port);
const browser = await chromium.launch({ executablePath: chromePath, args: browserArgs });
try {
  const seek = await remoteSeek(browser, site.origin, port + 1, midRangePhone, Number(process.env.BENCH_RUNS ?? 3));
  console.log("remote seek", JSON.stringify(seek));
  const memory = await workerMemoryDuringDownload(browser, site.origin, port + 1, midRangePhone);
  console.log("worker memory", JSON.stringify(memory));
  mkdirSync("reports", { recursive: true });
  writeFileSync("reports/bench-remote-track.json", JSON.stringify({ seek, memory }, null, 2));
} finally {
  await browser.close();
  await site.close();
}
