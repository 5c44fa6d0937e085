// Lighthouse's mobile performance audit of one URL, run by its pinned command-line tool against the
// system Chromium (its own simulated throttling: a mid-range phone on a slow 4G network).
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * Goes to npx as an exact version, so scores from different days come from the same tool.
 */
export const lighthouseVersion = "12.2.3";

export interface LighthouseScore {
  readonly score: number;
  readonly totalBlockingTimeMs: number;
  readonly largestContentfulPaintMs: number;
}

/**
 * Blocks this Node process until the audit ends, for up to five minutes, so the page at url must
 * be served from another process.
 */
export function lighthouse(url: string, chromePath: string): LighthouseScore {
  const dir = mkdtempSync(join(tmpdir(), "lighthouse-"));
  try {
    const out = join(dir, "report.json");
    const run = spawnSync(
      "npx",
      [
        "--yes",
        `lighthouse@${lighthouseVersion}`,
        url,
        "--quiet",
        "--only-categories=performance",
        "--output=json",
        `--output-path=${out}`,
        `--chrome-path=${chromePath}`,
        "--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-audio-output",
      ],
      { encoding: "utf8", timeout: 300_000 },
    );
    // A run stopped by the timeout has a null status, so it throws here too, before the report is
    // read.
    if (run.status !== 0) throw new Error(`lighthouse failed: ${run.stderr.slice(-500)}`);
    const report = JSON.parse(readFileSync(out, "utf8"));
    // The report gives the score as a fraction, so 0.87 becomes 87; the two timings stay unrounded
    // milliseconds.
    return {
      score: Math.round(report.categories.performance.score * 100),
      totalBlockingTimeMs: report.audits["total-blocking-time"].numericValue,
      largestContentfulPaintMs: report.audits["largest-contentful-paint"].numericValue,
    };
  } finally {
    // Runs after a failure as well, so no report folder is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}
