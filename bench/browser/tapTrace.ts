// One tap on Play under a Chromium trace, for finding where the time between the tap and the sound goes.
// Writes /tmp/tap-trace.json (open it in the browser's performance panel) and prints the tap's marks, in ms:
// the input's own time stamp (what the benchmark measures from), each pointer, mouse and focus event as it
// is handled, the call of play(), and "playing" both as stamped (what the benchmark measures to) and as handled.
// After `vite build`: npx tsx bench/browser/tapTrace.ts   (CPU4=1: the mid-range phone's CPU; BARE=1: the
// bare element's page; SAMPLE=1: with JavaScript samples, which slow the page down)
import { writeFileSync } from "node:fs";
import { applyProfile, midRangePhone, phoneContext, plain } from "./measure";
import { openBenchSession } from "./sideBySide";

const profile = process.env.CPU4 ? midRangePhone : plain;
const session = await openBenchSession();
const { site, browser } = session;
const marks = `(() => {
  for (const type of ["pointerdown", "pointerup", "mousedown", "mouseup", "click", "focusin"])
    document.addEventListener(type, (e) => { performance.mark("tap:" + type); if (type === "click") performance.mark("tap:click.timeStamp", { startTime: e.timeStamp }); }, true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    performance.mark("tap:play()");
    this.addEventListener("playing", (e) => { performance.mark("tap:playing"); performance.mark("tap:playing.timeStamp", { startTime: e.timeStamp }); }, { once: true });
    return play.apply(this, args);
  };
})();`;
try {
  const context = await phoneContext(browser);
  await context.addInitScript(marks);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await applyProfile(cdp, profile);
  const bare = process.env.BARE !== undefined;
  await page.goto(bare ? `${site.origin}/bare-audio.html` : `${site.origin}/#${site.player.route}`);
  const scope = bare ? page.locator("body") : page.locator(`[data-route="${site.player.route}"]`);
  const play = scope.getByRole("button", { name: "Play", exact: true });
  await play.waitFor();
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(500);
  const events: Record<string, unknown>[] = [];
  cdp.on("Tracing.dataCollected", (e) => events.push(...(e.value as Record<string, unknown>[])));
  await cdp.send("Tracing.start", {
    traceConfig: {
      includedCategories: [
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "blink.user_timing",
        "v8.execute",
        ...(process.env.SAMPLE ? ["disabled-by-default-v8.cpu_profiler"] : []),
        "toplevel",
        "blink",
      ],
    },
  });
  await play.click();
  await page.waitForFunction(() => performance.getEntriesByName("tap:playing").length > 0);
  await page.waitForTimeout(200);
  const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.end");
  await done;
  writeFileSync("/tmp/tap-trace.json", JSON.stringify({ traceEvents: events }));
  const userMarks = await page.evaluate(() =>
    performance
      .getEntriesByType("mark")
      .filter((m) => m.name.startsWith("tap:"))
      .map((m) => [m.name, m.startTime]),
  );
  console.log(JSON.stringify(userMarks));
  await context.close();
} finally {
  await session.close();
}
