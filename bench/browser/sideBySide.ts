// What every browser benchmark shares: the site and the browser they open, alternating runs, medians.
import { type Browser, chromium } from "@playwright/test";
import { findChromium } from "../../scripts/find-chromium.mjs";
import { type BenchSite, startSite } from "./site";

export const browserArgs = [
  "--disable-quic",
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
  "--disable-audio-output",
];

export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? Number.NaN) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

/** Runs `a` and `b` `runs` times each, alternating which goes first. */
export async function sideBySide<T>(
  runs: number,
  a: () => Promise<T>,
  b: () => Promise<T>,
): Promise<{ a: T[]; b: T[] }> {
  const result = { a: [] as T[], b: [] as T[] };
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      result.a.push(await a());
      result.b.push(await b());
    } else {
      result.b.push(await b());
      result.a.push(await a());
    }
  }
  return result;
}

export interface BenchSession {
  readonly site: BenchSite;
  readonly browser: Browser;
  readonly chromePath: string;
  /** Closes the browser (when still open) and the site. */
  close(): Promise<void>;
}

/** Serves `dist` on BENCH_PORT (4401 unless set) and launches Debian's Chromium with the benchmark flags. */
export async function openBenchSession(): Promise<BenchSession> {
  const chromePath = findChromium();
  if (chromePath === null) throw new Error("no Chromium on PATH or in CHROME_PATH");
  const site = await startSite("dist", Number(process.env.BENCH_PORT ?? 4401));
  const browser = await chromium.launch({ executablePath: chromePath, args: browserArgs });
  return {
    site,
    browser,
    chromePath,
    async close() {
      if (browser.isConnected()) await browser.close();
      await site.close();
    },
  };
}
