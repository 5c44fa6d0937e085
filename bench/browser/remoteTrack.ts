// A remote track on its first play, through the test build's audio page (the app's own engine, media service
// and service worker): a seek to 90 % while the whole-file download runs, beside a bare <audio> element making
// the same seek on the same server; and the service worker's JavaScript heap during a 50 MB download, beside
// its heap at rest. The whole-file download is held to 20 s by the track's server, as a slow link would.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "@playwright/test";
import { silentMp3, silentMp3DurationMs } from "../../e2e/support/silentMp3";
import { type StaticServer, startStaticServer } from "../../e2e/support/staticServer";
import { applyProfile, type Profile, phoneOptions } from "./measure";
import { median } from "./sideBySide";

/** No request routing here: a routed context's requests would not reach the service worker. */
const workerContext = (browser: Browser) => browser.newContext(phoneOptions);

interface HarnessSnapshot {
  connected: boolean;
  playing: boolean;
  processingState: string;
  enginePositionMs: number | null;
}
type HarnessWindow = Window & {
  audioHarness: {
    snapshot(): HarnessSnapshot;
    start(tracks: readonly { id: string; title: string }[]): Promise<void>;
    play(): Promise<void>;
    seekTo(ms: number): Promise<void>;
  };
};

/** The app's page, its service worker in control, then its audio test page. */
async function harnessPage(context: BrowserContext, origin: string, profile: Profile) {
  await context.addInitScript(mediaLog);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await applyProfile(cdp, profile);
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
  await page.goto(`${origin}/e2e/harness/audio.html`);
  await page.waitForFunction(() => (window as unknown as HarnessWindow).audioHarness?.snapshot().connected === true);
  return { page, cdp };
}

async function startRemote(page: Page, url: string): Promise<void> {
  await page.evaluate(async (id) => {
    const harness = (window as unknown as HarnessWindow).audioHarness;
    await harness.start([{ id, title: "Long silence" }]);
    await harness.play();
  }, url);
}

/** Every media element that plays logs its seeks and time updates, with the page's clock. */
const mediaLog = `(() => {
  const log = (window.__mediaLog = []);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (!this.__logged) {
      this.__logged = true;
      for (const type of ["seeked", "timeupdate"])
        this.addEventListener(type, () => log.push([type, performance.now(), this.currentTime * 1000]));
    }
    return play.apply(this, args);
  };
})();`;

/**
 * From the seek's call to the first time update, after the element has seeked, that shows it playing on past
 * `target`: the moment the listener hears the place asked for. The app's seek goes through its audio page;
 * the bare one sets the element's time.
 */
function timeToHeard(page: Page, target: number, who: "app" | "bare"): Promise<number> {
  return page.evaluate(
    async ({ targetMs, side }) => {
      // No named functions in here: the page has none of the helpers a bundler would add for them.
      const log = (window as unknown as { __mediaLog: [string, number, number][] }).__mediaLog;
      while (!log.some((entry) => entry[0] === "timeupdate" && entry[2] > 500)) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const start = performance.now();
      if (side === "app") void (window as unknown as HarnessWindow).audioHarness.seekTo(targetMs);
      else (document.getElementById("bare") as HTMLAudioElement).currentTime = targetMs / 1000;
      for (;;) {
        const after = log.filter((entry) => entry[1] >= start);
        const seeked = after.findIndex((entry) => entry[0] === "seeked" && entry[2] >= targetMs - 1);
        const heard =
          seeked < 0
            ? undefined
            : after.slice(seeked).find((entry) => entry[0] === "timeupdate" && entry[2] > targetMs + 1);
        if (heard !== undefined) return heard[1] - start;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
    { targetMs: target, side: who },
  );
}

const appSeek = (page: Page, target: number) => timeToHeard(page, target, "app");

/** The same seek on a bare element playing the same file from the same server: the network's own floor. */
async function bareSeek(page: Page, url: string, target: number): Promise<number> {
  await page.evaluate((src) => {
    const audio = document.createElement("audio");
    audio.id = "bare";
    audio.src = src;
    document.body.append(audio);
    void audio.play();
  }, url);
  return timeToHeard(page, target, "bare");
}

export interface RemoteSeekFigures {
  readonly appMs: number;
  readonly bareMs: number;
  /** Every app seek was answered while the track's one whole-file download was still running. */
  readonly duringDownload: boolean;
  readonly runs: { readonly appMs: number; readonly bareMs: number; readonly duringDownload: boolean }[];
}

export async function remoteSeek(
  browser: Browser,
  origin: string,
  port: number,
  profile: Profile,
  runs: number,
): Promise<RemoteSeekFigures> {
  const folder = mkdtempSync(join(tmpdir(), "bench-remote-"));
  const seconds = 8 * 60;
  const bytes = silentMp3(seconds);
  const targetMs = Math.round(silentMp3DurationMs(seconds) * 0.9);
  const all: { appMs: number; bareMs: number; duringDownload: boolean }[] = [];
  writeFileSync(join(folder, "bare.html"), '<!doctype html><html lang="en"><title>bare</title><body></body></html>');
  try {
    for (let run = 0; run < runs; run++) {
      // A file name of its own per run: nothing of an earlier run is in the store.
      const file = `/long-silence-${run}.mp3`;
      writeFileSync(join(folder, file), bytes);
      const remote = await startStaticServer(folder, port, {
        allowOtherOrigins: true,
        wholeFileBytesPerSecond: Math.ceil(bytes.length / 20),
      });
      const context = await workerContext(browser);
      try {
        const { page } = await harnessPage(context, origin, profile);
        const worker = await workerSession(browser, origin);
        await worker.applyNetwork(profile);
        await startRemote(page, `${remote.origin}${file}`);
        const appMs = await appSeek(page, targetMs);
        // The download may have been held and gone on with a range: what says it ran is that the track
        // was not stored yet.
        const duringDownload = await page.evaluate(
          (url) => caches.match(url).then((stored) => stored === undefined),
          `${remote.origin}${file}`,
        );
        await worker.close();
        const barePage = await context.newPage();
        await applyProfile(await context.newCDPSession(barePage), profile);
        await barePage.goto(`${remote.origin}/bare.html`);
        const bareMs = await bareSeek(barePage, `${remote.origin}${file}`, targetMs);
        all.push({ appMs, bareMs, duringDownload });
      } finally {
        await context.close();
        await remote.close();
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  return {
    appMs: median(all.map((run) => run.appMs)),
    bareMs: median(all.map((run) => run.bareMs)),
    duringDownload: all.every((run) => run.duringDownload),
    runs: all,
  };
}

/**
 * A session on the app's service worker, through the browser-level session attached to its target: the
 * profile's network conditions apply to a page's own requests only, so they are set on the worker too.
 */
async function workerSession(browser: Browser, origin: string) {
  const cdp: CDPSession = await browser.newBrowserCDPSession();
  const { targetInfos } = (await cdp.send("Target.getTargets")) as {
    targetInfos: { targetId: string; type: string; url: string }[];
  };
  const worker = targetInfos.find((target) => target.type === "service_worker" && target.url.startsWith(origin));
  if (worker === undefined) throw new Error("no service worker target");
  const { sessionId } = (await cdp.send("Target.attachToTarget", { targetId: worker.targetId, flatten: false })) as {
    sessionId: string;
  };
  let id = 0;
  const pending = new Map<number, (value: unknown) => void>();
  cdp.on("Target.receivedMessageFromTarget", (event: { sessionId: string; message: string }) => {
    if (event.sessionId !== sessionId) return;
    const message = JSON.parse(event.message) as { id?: number; result?: unknown };
    if (message.id !== undefined) pending.get(message.id)?.(message.result);
  });
  const send = async <T>(method: string, params: object = {}): Promise<T> => {
    const call = ++id;
    const answer = new Promise((resolve) => pending.set(call, resolve));
    await cdp.send("Target.sendMessageToTarget", { sessionId, message: JSON.stringify({ id: call, method, params }) });
    return (await answer) as T;
  };
  return {
    async applyNetwork(profile: Profile): Promise<void> {
      if (profile.latencyMs === 0) return;
      await send("Network.enable");
      await send("Network.emulateNetworkConditions", {
        offline: false,
        latency: profile.latencyMs,
        downloadThroughput: profile.downBytesPerS,
        uploadThroughput: profile.upBytesPerS,
      });
    },
    usedBytes: async () => (await send<{ usedSize: number }>("Runtime.getHeapUsage")).usedSize,
    close: () => cdp.detach(),
  };
}

export interface WorkerMemoryFigures {
  readonly idleMb: number;
  readonly peakMb: number;
  readonly downloadMb: number;
  readonly downloadSeconds: number;
}

/**
 * The worker's heap at rest, then sampled every 250 ms while it downloads and stores a 50 MB remote track (the
 * track's server holds the download to 20 s; the worker's own link is not slowed, so the whole file passes).
 */
export async function workerMemoryDuringDownload(
  browser: Browser,
  origin: string,
  port: number,
  profile: Profile,
): Promise<WorkerMemoryFigures> {
  const folder = mkdtempSync(join(tmpdir(), "bench-remote-"));
  const bytes = silentMp3(52 * 60);
  const file = "/fifty-megabytes.mp3";
  writeFileSync(join(folder, file), bytes);
  let remote: StaticServer | undefined;
  const context = await workerContext(browser);
  try {
    remote = await startStaticServer(folder, port, {
      allowOtherOrigins: true,
      wholeFileBytesPerSecond: Math.ceil(bytes.length / 20),
    });
    const { page } = await harnessPage(context, origin, profile);
    const heap = await workerSession(browser, origin);
    try {
      const idle: number[] = [];
      for (let i = 0; i < 5; i++) {
        idle.push(await heap.usedBytes());
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      const started = Date.now();
      await startRemote(page, `${remote.origin}${file}`);
      let peak = 0;
      while (!remote.wholeFilesSent.includes(file) && Date.now() - started < 120_000) {
        peak = Math.max(peak, await heap.usedBytes());
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      const mb = (value: number) => value / (1024 * 1024);
      return {
        idleMb: mb(median(idle)),
        peakMb: mb(peak),
        downloadMb: mb(bytes.length),
        downloadSeconds: (Date.now() - started) / 1000,
      };
    } finally {
      await heap.close();
    }
  } finally {
    await context.close();
    await remote?.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
