// Search at 1,000 players x 50 tracks in Chromium: the app's root with a large catalogue (a page of
// its own, built here), typed into one keystroke at a time. For each keystroke: from the input
// event to the frame that shows that text's results (the results the single in-thread matcher gives,
// computed here). And the longest task on the page's main thread while the search opens and while
// typing, from a performance trace.
import type { Browser } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { preactAliases } from "../../scripts/vite/preactRuntime";
import { albumsWithin, firstResultRows } from "../../src/screens/SearchResults";
import { createActivityMatcher } from "../../src/search/activityMatcher";
import { keystrokes } from "../support/catalogue";
import { applyProfile, type Profile, phoneContext } from "./measure";
import { catalogueDefinition, catalogueLyricsByAlbum } from "./search/catalogueDefinition";

export const searchPagePath = "/bench-search/index.html";
const typed = "silver lake";

/** Builds the search benchmark page into `<siteRoot>/bench-search/`. */
export async function buildSearchPage(siteRoot: string): Promise<void> {
  await build({
    configFile: false,
    root: "bench/browser/search",
    base: "./",
    plugins: [react()],
    // The same runtime under the app's React API as the app's own build.
    resolve: { alias: preactAliases },
    publicDir: false,
    logLevel: "warn",
    build: {
      outDir: `${siteRoot}/bench-search`,
      emptyOutDir: true,
      target: "es2022",
      chunkSizeWarningLimit: 4096,
      minify: process.env.SEARCH_PAGE_MINIFY !== "0",
    },
  });
}

export interface SearchRun {
  /** Per keystroke of "silver lake", input event to the frame with its first screenful of results, ms. */
  readonly keystrokeToResults: readonly number[];
  /** Per keystroke: its results are exactly the keystroke before's, so only the next frame is waited for. */
  readonly unchanged: readonly boolean[];
  readonly longestTaskOpeningMs: number;
  readonly longestTaskTypingMs: number;
  /** While typing, the screen thread's handling of the workers' answers (merging them): the longest, and in all. */
  readonly answersLongestMs: number;
  readonly answersTotalMs: number;
}

/** Top-level tasks ("RunTask") are only in the disabled-by-default category. */
const traceCategories = ["devtools.timeline", "disabled-by-default-devtools.timeline"];

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/** The longest top-level task on a renderer's main thread in a trace, ms. */
function longestMainThreadTask(trace: Buffer, phase: string): number {
  const events: TraceEvent[] = JSON.parse(trace.toString("utf8")).traceEvents;
  const mainThreads = new Set(
    events
      .filter((event) => event.name === "thread_name" && event.args?.name === "CrRendererMain")
      .map((event) => `${event.pid}:${event.tid}`),
  );
  // SEARCH_TRACE_DUMP=1 prints what each task over 16 ms spent its time on, to find the cause.
  if (process.env.SEARCH_TRACE_DUMP) {
    const main = events.filter((e) => mainThreads.has(`${e.pid}:${e.tid}`) && e.ph === "X");
    for (const task of main.filter((e) => e.name === "RunTask" && (e.dur ?? 0) > 16_000)) {
      const t = task as TraceEvent & { ts: number };
      const inside = main
        .map(
          (e) =>
            e as TraceEvent & { ts: number; args?: { data?: { url?: string; functionName?: string; type?: string } } },
        )
        .filter((e) => e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && e !== t && (e.dur ?? 0) > 3000)
        .map(
          (e) =>
            `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ${e.args?.data?.functionName ?? ""} ${e.args?.data?.type ?? ""} ${(e.args?.data?.url ?? "").slice(-40)}`,
        );
      console.log(`${phase}: task ${((t.dur ?? 0) / 1000).toFixed(1)} ms:`, inside.join(" | "));
    }
  }
  let longest = 0;
  for (const event of events) {
    if (event.name === "RunTask" && event.ph === "X" && mainThreads.has(`${event.pid}:${event.tid}`)) {
      longest = Math.max(longest, (event.dur ?? 0) / 1000);
    }
  }
  return longest;
}

/**
 * The screen thread's handling of messages in a trace (the workers' answers, merged there), ms: the
 * longest and all of them together.
 */
function messageHandling(trace: Buffer): { longest: number; total: number } {
  const events: TraceEvent[] = JSON.parse(trace.toString("utf8")).traceEvents;
  const mainThreads = new Set(
    events
      .filter((event) => event.name === "thread_name" && event.args?.name === "CrRendererMain")
      .map((event) => `${event.pid}:${event.tid}`),
  );
  let longest = 0;
  let total = 0;
  for (const event of events) {
    if (event.name !== "HandlePostMessage" || event.ph !== "X" || !mainThreads.has(`${event.pid}:${event.tid}`))
      continue;
    longest = Math.max(longest, (event.dur ?? 0) / 1000);
    total += (event.dur ?? 0) / 1000;
  }
  return { longest, total };
}

/** What the results list must show first for each text: the titles of its first screenful (and its size). */
function expectedResults(withLyrics: boolean): Expected[] {
  const matcher = createActivityMatcher(catalogueDefinition().activities.map((entry) => entry.activity));
  if (withLyrics) for (const track of catalogueLyricsByAlbum().flat()) matcher.addLyrics(track);
  let previous = "";
  return keystrokes(typed).map((text) => {
    const found = matcher.search(text);
    const shown = JSON.stringify(found.map((hit) => [hit.activity.route, hit.tracks]));
    const unchanged = shown === previous;
    previous = shown;
    return {
      text,
      first: found.slice(0, albumsWithin(found, firstResultRows)).map((hit) => hit.activity.title),
      count: found.length,
      unchanged,
    };
  });
}

const expected = new Map<boolean, Expected[]>();

interface Expected {
  readonly text: string;
  readonly first: readonly string[];
  readonly count: number;
  /**
   * The text finds exactly what the one before it found (albums and tracks), so the list does not change:
   * the results are on screen in the first frame after its input event.
   */
  readonly unchanged: boolean;
}

interface SearchProbeWindow {
  __search: {
    /** Resolves with the time of the frame after the list first shows `want`'s first screenful. */
    shown(want: Expected): Promise<number>;
    /** The time stamp of the input event that made the field's text `text`. */
    inputAt(text: string): number | undefined;
  };
}

/** Added to the page before its own code; it only listens. */
const searchProbe = `(() => {
  const inputs = [];
  document.addEventListener("input", (event) => {
    if (event.target instanceof HTMLInputElement) inputs.push({ text: event.target.value, at: event.timeStamp });
  }, true);
  const rows = () => document.querySelectorAll('[aria-label="Search results"] > li > [data-result-row]');
  window.__search = {
    inputAt: (text) => inputs.find((input) => input.text === text)?.at,
    shown: (want) => new Promise((resolve, reject) => {
      if (want.unchanged) {
        const typed = () => {
          if (inputs.at(-1)?.text !== want.text) return void setTimeout(typed, 1);
          requestAnimationFrame((frame) => resolve(frame));
        };
        return void typed();
      }
      const shown = () => {
        const found = rows();
        return found.length >= want.first.length && want.first.every((title, i) => found[i].textContent === title);
      };
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        requestAnimationFrame((frame) => resolve(frame));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      setTimeout(() => {
        observer.disconnect();
        const found = rows();
        reject(new Error('"' + want.text + '": ' + found.length + ' rows from "' + found[0]?.textContent + '", want ' + want.first.length + ' of ' + want.count + ' from "' + want.first[0] + '"'));
      }, 60000);
    }),
  };
})();`;

export async function searchTyping(
  browser: Browser,
  origin: string,
  profile: Profile,
  processors: number | "device",
  withLyrics = false,
  pagePath = searchPagePath,
): Promise<SearchRun> {
  const wanted = expected.get(withLyrics) ?? expectedResults(withLyrics);
  expected.set(withLyrics, wanted);
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await applyProfile(cdp, profile);
    await page.addInitScript(searchProbe);
    const parameters = new URLSearchParams();
    if (processors !== "device") parameters.set("processors", String(processors));
    if (withLyrics) parameters.set("lyrics", "1");
    await page.goto(`${origin}${pagePath}?${parameters}`);
    const openButton = page.getByRole("button", { name: "Search", exact: true });
    await openButton.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);

    await browser.startTracing(page, { categories: traceCategories });
    await openButton.click();
    const field = page.getByRole("textbox", { name: "Search" });
    await field.waitFor();
    // Long enough for the keyword lists to reach the workers and for them to build their shards.
    await page.waitForTimeout(3000 * profile.cpu);
    const longestTaskOpeningMs = longestMainThreadTask(await browser.stopTracing(), "opening");

    await browser.startTracing(page, { categories: traceCategories });
    const keystrokeToResults: number[] = [];
    for (const want of wanted) {
      if (process.env.SEARCH_BENCH_TRACE) console.log(`typing "${want.text}"${withLyrics ? " (lyrics)" : ""}`);
      const shown = page.evaluate((want) => (window as unknown as SearchProbeWindow).__search.shown(want), want);
      await page.keyboard.type(want.text.slice(-1));
      const frame = await shown;
      const inputAt = await page.evaluate(
        (text) => (window as unknown as SearchProbeWindow).__search.inputAt(text),
        want.text,
      );
      if (inputAt === undefined) throw new Error(`no input event for "${want.text}"`);
      keystrokeToResults.push(frame - inputAt);
    }
    const typingTrace = await browser.stopTracing();
    const longestTaskTypingMs = longestMainThreadTask(typingTrace, `typing${withLyrics ? " (lyrics)" : ""}`);
    const answers = messageHandling(typingTrace);
    return {
      keystrokeToResults,
      unchanged: wanted.map((want) => want.unchanged),
      longestTaskOpeningMs,
      longestTaskTypingMs,
      answersLongestMs: answers.longest,
      answersTotalMs: answers.total,
    };
  } finally {
    await context.close();
  }
}
