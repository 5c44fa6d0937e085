// Scratch: one app tap under a Chromium trace; prints the main thread's tasks between the tap and "playing".
import { writeFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { findChromium } from "../../scripts/find-chromium.mjs";
import { applyProfile, midRangePhone, phoneContext, plain } from "./measure";
import { browserArgs } from "./sideBySide";
import { startSite } from "./site";

const profile = process.env.CPU4 ? midRangePhone : plain;
const port = Number(process.env.BENCH_PORT ?? 4401);
const site = await startSite("dist", port);
const browser = await chromium.launch({ executablePath: findChromium() ?? "", args: browserArgs });
const marks = `(() => {
  for (const type of ["pointerdown", "pointerup", "mousedown", "mouseup", "click", "focusin"])
    document.addEventListener(type, () => performance.mark("tap:" + type), true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    performance.mark("tap:play()");
    this.addEventListener("playing", () => performance.mark("tap:playing"), { once: true });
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
        "disabled-by-default-v8.cpu_profiler",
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
  await browser.close();
  await site.close();
}
