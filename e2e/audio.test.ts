/*
 * Drives the audio playback in a real browser through `window.audioHarness`, an object on a bare
 * harness page, and checks what comes out of it. Each test starts a queue, sends commands as a
 * client or as Media Session actions, and waits until a snapshot shows the expected state. A
 * snapshot puts the published state, the engine's own index and position, and the Media Session
 * side by side, so the tests can tell when they disagree. Good tracks come from the built album;
 * broken ones are garbage bytes that a route serves under made-up asset ids.
 */
import { readFileSync } from "node:fs";
import { madePlayers } from "../src/app/madeAlbum.generated";
import { expect, type Page, test } from "./appTest";
import type { HarnessTrack } from "./harness/audio";
import { snapshot, until } from "./support/audioHarness";

const brokenBytes = readFileSync(new URL("./fixtures/broken-track.mp3", import.meta.url));

// The seeks below reach 10 s into the first track.
const player = madePlayers.find((p) => p.tracks.length >= 3 && (p.tracks[0]?.durationMs ?? 0) >= 11_000);
// The skip does not stop the rest of the module from loading. Without a player the three names
// below are undefined, so code that runs while the tests are being collected must not read their
// fields; the test bodies may.
test.skip(player === undefined, "needs a player with three tracks, the first of 11 s or more");
const [t0, t1, t2] = (player?.tracks ?? []).slice(0, 3).map((t) => ({
  id: `asset:///${t.assetPath}`,
  title: t.title,
  artist: t.artist,
  durationMs: t.durationMs,
})) as [
  HarnessTrack & { durationMs: number },
  HarnessTrack & { durationMs: number },
  HarnessTrack & { durationMs: number },
];
/**
 * The path falls under the route set in beforeEach, which answers 200 with garbage, so the failure
 * is in the data and not in the connection. The number keeps ids and titles distinct within a
 * queue.
 */
const broken = (n: number): HarnessTrack => ({
  id: `asset:///downloaded_assets/broken_tracks/file_${n}.mp3`,
  title: `Broken ${n}`,
});

/**
 * Resolves to true when the queue was started and to false when one is already running; after the
 * task has stopped, a start succeeds again.
 */
async function start(page: Page, tracks: readonly HarnessTrack[]): Promise<boolean> {
  // The tracks go in as an argument because the callback runs in the page, where this module's
  // variables do not exist.
  return page.evaluate((t) => window.audioHarness.start(t), tracks);
}

/**
 * The script is pasted behind the harness object and evaluated in the page: "seekTo(5000)" runs
 * window.audioHarness.seekTo(5000). If the command returns a promise, evaluate waits for it. Text
 * arguments need their own quotes inside the string.
 */
async function run(page: Page, script: string): Promise<void> {
  await page.evaluate(`window.audioHarness.${script}`);
}

test.beforeEach(async ({ page }) => {
  // The garbage fixture stands in for a broken packaged file; the shipped assets stay clean.
  await page.route("**/downloaded_assets/broken_tracks/**", (route) =>
    route.fulfill({ status: 200, contentType: "audio/mpeg", body: brokenBytes }),
  );
  await page.goto("/e2e/harness/audio.html");
  // The optional chaining covers the moments before the page's script has put the harness on
  // window. Commands are sent only once the client is connected.
  await page.waitForFunction(() => window.audioHarness?.snapshot().connected === true);
});

test("starts the element before it publishes that it plays, so the sound does not wait for the screens", async ({
  page,
}) => {
  await start(page, [t0, t1]);
  await until(page, (x) => x.processingState === "ready");
  // What the notification says at the moment the element is asked to play: the task publishes to the
  // notification and the screen side in the same step.
  await page.evaluate(() => {
    // Patching the prototype catches any media element, including ones created later. The original
    // is still called with the same element and arguments, so playback goes on as usual, and the
    // list sits on window because the later evaluate call shares nothing else with this one.
    const play = HTMLMediaElement.prototype.play;
    const seen: string[] = [];
    (window as unknown as { sessionStateAtPlay: string[] }).sessionStateAtPlay = seen;
    HTMLMediaElement.prototype.play = function (...args) {
      seen.push(navigator.mediaSession.playbackState);
      return play.apply(this, args);
    };
  });
  await run(page, "play()");
  await until(page, (x) => x.playing && x.session.playbackState === "playing");
  const seen = await page.evaluate(() => (window as unknown as { sessionStateAtPlay: string[] }).sessionStateAtPlay);
  // This check has to come first: with an empty list seen[0] would be undefined, and the next line
  // would pass without play ever having been called.
  expect(seen.length).toBeGreaterThan(0);
  expect(seen[0]).not.toBe("playing");
});

test("plays the queue from the start and shows the current track in the Media Session", async ({ page }) => {
  const requests: string[] = [];
  page.on("request", (request) => requests.push(request.url()));
  expect(await start(page, [t0, t1, t2])).toBe(true);
  // The refused second start must leave the running queue alone, which the queue titles below
  // confirm.
  expect(await start(page, [t2])).toBe(false);

  let s = await until(page, (x) => x.processingState === "ready" && x.durationMs !== null);
  expect(s.currentTitle).toBe(t0.title);
  expect(s.queueTitles).toEqual([t0.title, t1.title, t2.title]);
  expect(s.playing).toBe(false);
  // The engine's measured length may differ a little from the one the album data holds, so 300 ms
  // are allowed.
  expect(Math.abs((s.durationMs ?? 0) - t0.durationMs)).toBeLessThan(300);
  expect(s.session).toMatchObject({ title: t0.title, artist: t0.artist });
  // The comparison is exact, so an extra handler fails it just as a lacking one does.
  expect(s.session.handlers).toEqual(
    ["nexttrack", "pause", "play", "previoustrack", "seekbackward", "seekforward", "seekto", "stop"].sort(),
  );

  await run(page, "play()");
  s = await until(page, (x) => (x.enginePositionMs ?? 0) > 1200);
  expect(s.playing).toBe(true);
  expect(s.session.playbackState).toBe("playing");
  // The published position and the engine's are separate figures; while playing they may drift
  // apart by less than half a second.
  expect(Math.abs(s.publishedPositionMs - (s.enginePositionMs ?? 0))).toBeLessThan(500);

  // Progressive files never pull in the streaming libraries.
  expect(requests.filter((url) => /\/assets\/(hls|dash)[^/]*\.js$/.test(url))).toEqual([]);
});

test("skips, seeks and pauses from the client and from the Media Session handlers", async ({ page }) => {
  await start(page, [t0, t1, t2]);
  await run(page, "play()");
  await run(page, "skipToNext()");
  // The client's title, the notification's title and the engine's index are waited for together,
  // since a skip has to reach all three.
  await until(page, (s) => s.currentTitle === t1.title && s.session.title === t1.title && s.engineIndex === 1);
  await run(page, "skipToPrevious()");
  await until(page, (s) => s.currentTitle === t0.title && s.engineIndex === 0);

  await run(page, "seekTo(5000)");
  let s = await snapshot(page);
  expect(s.enginePositionMs).toBeGreaterThanOrEqual(5000);
  // The track plays on while the snapshot is fetched, so the position may exceed the target of
  // 5000 ms, here by less than 1500.
  expect(s.enginePositionMs).toBeLessThan(6500);

  // seekTime is in seconds, as the Media Session defines it, while the harness reports
  // milliseconds: 2 becomes 2000.
  await run(page, 'mediaAction("seekto", { seekTime: 2 })');
  s = await until(page, (x) => (x.enginePositionMs ?? 0) < 4000);
  expect(s.enginePositionMs).toBeGreaterThanOrEqual(2000);
  await run(page, 'mediaAction("seekbackward")');
  // An unknown position counts as 1e9 here, so null cannot pass for a place near the start.
  await until(page, (x) => (x.enginePositionMs ?? 1e9) < 1000);
  await run(page, 'mediaAction("seekforward")');
  // The index is checked too, so that the ten seconds are reached inside the first track and not
  // in the one after it.
  await until(page, (x) => (x.enginePositionMs ?? 0) >= 10_000 && x.engineIndex === 0);

  await run(page, 'mediaAction("nexttrack")');
  await until(page, (x) => x.currentTitle === t1.title);
  await run(page, 'mediaAction("previoustrack")');
  await until(page, (x) => x.currentTitle === t0.title);
  await run(page, 'mediaAction("pause")');
  s = await until(page, (x) => !x.playing && x.session.playbackState === "paused");
  await page.waitForTimeout(500);
  const paused = (await snapshot(page)).enginePositionMs;
  // Two readings half a second apart must be identical: paused means the engine itself stands
  // still, not only that the state says so.
  expect(paused).toBe(s.enginePositionMs);
  await run(page, 'mediaAction("play")');
  await until(page, (x) => x.playing && (x.enginePositionMs ?? 0) > (paused ?? 0));
});

test("at speed 2.0 the position advances about twice as fast as the clock", async ({ page }) => {
  await start(page, [t0]);
  await run(page, "setSpeed(2)");
  await run(page, "play()");
  await until(page, (s) => (s.enginePositionMs ?? 0) > 300);
  // Clock and position are read in one call inside the page, so the time the test needs to reach
  // the page does not enter the ratio. Waiting for 300 ms of playback first keeps the start-up
  // delay out as well.
  const first = await page.evaluate(() => ({ at: performance.now(), s: window.audioHarness.snapshot() }));
  await page.waitForTimeout(2000);
  const second = await page.evaluate(() => ({ at: performance.now(), s: window.audioHarness.snapshot() }));
  // If the position moves 4000 ms while the clock moves 2000, the ratio is 2; the bounds leave 0.3
  // on either side.
  const ratio = ((second.s.enginePositionMs ?? 0) - (first.s.enginePositionMs ?? 0)) / (second.at - first.at);
  expect(ratio).toBeGreaterThan(1.7);
  expect(ratio).toBeLessThan(2.3);
  expect(second.s.speed).toBe(2);
});

test("loop one repeats the track instead of completing", async ({ page }) => {
  await start(page, [t0, t1]);
  await run(page, 'setRepeatMode("one")');
  await until(page, (s) => s.repeatMode === "one");
  await run(page, `seekTo(${t0.durationMs - 1000})`);
  await run(page, "play()");
  // One second of the track is left and the wait is 2.5 s, so a looping track is about 1.5 s into
  // its second round. That is why the position must be below 2500 while the index is still 0.
  await page.waitForTimeout(2500);
  const s = await snapshot(page);
  expect(s.engineIndex).toBe(0);
  expect(s.currentTitle).toBe(t0.title);
  expect(s.processingState).toBe("ready");
  expect(s.playing).toBe(true);
  expect(s.enginePositionMs).toBeLessThan(2500);
});

test("the natural end of the last track stops the task and clears the notification", async ({ page }) => {
  await start(page, [t0, t1]);
  await run(page, "skipToNext()");
  await until(page, (s) => s.currentTitle === t1.title && s.processingState === "ready");
  // Seeking close to the end lets the track finish by itself, which is the case under test, as
  // opposed to a stop command.
  await run(page, `seekTo(${t1.durationMs - 1200})`);
  await run(page, "play()");
  const s = await until(page, (x) => x.processingState === "none");
  expect(s.currentTitle).toBeNull();
  expect(s.queueTitles).toBeNull();
  expect(s.session).toEqual({ title: null, artist: null, playbackState: "none", handlers: [] });
  // A stopped task must not block the next one: a new start is accepted again.
  expect(await start(page, [t0])).toBe(true);
});

// Each row holds the broken track's place, the queue at the start, the queue that should be left,
// the track that should then be current, and the steps that make the engine reach the broken one.
// The first row needs no steps, because starting the queue already loads its first track.
for (const [where, tracks, left, current, reach] of [
  ["first", [broken(1), t0, t1], [t0, t1], t0, async () => {}],
  [
    "middle",
    [t0, broken(1), t1],
    [t0, t1],
    t1,
    async (page: Page) => {
      await run(page, "play()");
      await run(page, "skipToNext()");
    },
  ],
  [
    "last",
    [t0, t1, broken(1)],
    [t0, t1],
    t0,
    async (page: Page) => {
      // The last row arrives by playing the track before it to its end. With nothing after the
      // broken track, the current one becomes the first of the queue.
      await run(page, "skipToNext()");
      await until(page, (s) => s.engineIndex === 1 && s.processingState === "ready");
      await run(page, `seekTo(${t1.durationMs - 1000})`);
      await run(page, "play()");
    },
  ],
] as const) {
  test(`a broken ${where} track leaves the queue with TrackErrorEvent and playback paused`, async ({ page }) => {
    await start(page, tracks);
    await reach(page);
    // The event and the shortened queue are waited for together, since either could show up in a
    // snapshot before the other.
    const s = await until(page, (x) => x.customEvents.length > 0 && x.queueTitles?.length === left.length);
    expect(s.customEvents).toEqual(["TrackErrorEvent"]);
    expect(s.queueTitles).toEqual(left.map((t) => t.title));
    const settled = await until(page, (x) => x.currentTitle === current.title && x.processingState === "ready");
    // Two of the rows had asked for playback; even so the track that takes over waits, paused, for
    // the next command.
    expect(settled.playing).toBe(false);
    expect(settled.session.title).toBe(current.title);
    await page.waitForTimeout(300);
    // Looked at again after a pause, so that a second report of the same failure would be noticed.
    expect((await snapshot(page)).customEvents).toEqual(["TrackErrorEvent"]);
  });
}

test("a playlist of only broken files loses one track per command, and the last one stops the task", async ({
  page,
}) => {
  await start(page, [broken(1), broken(2)]);
  let s = await until(page, (x) => x.customEvents.length > 0);
  await page.waitForTimeout(300);
  s = await snapshot(page);
  expect(s.customEvents).toEqual(["TrackErrorEvent"]);
  // Only the first file is gone: the second, equally broken, is not dropped until play asks for
  // it. This keeps one command from emptying the whole queue.
  expect(s.queueTitles).toEqual(["Broken 2"]);
  await run(page, "play()");
  s = await until(page, (x) => x.processingState === "none");
  expect(s.customEvents).toEqual(["TrackErrorEvent", "TrackErrorEvent"]);
  expect(s.session.title).toBeNull();
});

test("200 track changes leave the engine's elements, listeners and object URLs as they were", async ({ page }) => {
  await start(page, [t0, t1, t2]);
  await run(page, "play()");
  await until(page, (s) => s.playing && s.processingState === "ready");
  // The baseline is taken once playback is ready, so what the engine sets up once is already
  // counted.
  const before = await page.evaluate(() => window.audioHarness.probe());
  expect(before.elementsCreated).toBe(2);
  expect(before.liveListeners).toBeGreaterThan(0);

  let index = 0;
  for (let change = 0; change < 200; change++) {
    // Walks the indexes 0, 1, 2, 1, 0 over and over. Changes 0 and 1 go forward, change 2 goes
    // back from the last track, and change 3 goes back because 3 % 4 is not below 2. After 200
    // changes, 50 full rounds, the walk is on the first track again, where the baseline was taken.
    const forward = index === 0 || (index === 1 && change % 4 < 2);
    index += forward ? 1 : -1;
    await run(page, forward ? "skipToNext()" : "skipToPrevious()");
    await until(page, (s) => s.engineIndex === index && s.processingState === "ready");
  }

  const after = await page.evaluate(() => window.audioHarness.probe());
  // The whole probe must match, so the element count is still 2: tracks reuse the elements instead
  // of creating new ones.
  expect(after).toEqual(before);
  expect(after.liveObjectUrls).toBe(0);
  const s = await until(page, (x) => x.playing);
  expect(s.customEvents).toEqual([]);
});

test("a storm of 3,000 notification presses through track changes sends no crash report", async ({ page }) => {
  // With a wait for one frame after every five presses, the 3,000 presses take at least 600
  // frames, about ten seconds at 60 frames a second.
  test.setTimeout(60_000);
  await start(page, [t0, t1, t2]);
  await run(page, "play()");
  await until(page, (s) => s.playing && s.processingState === "ready");
  await page.evaluate(async () => {
    const presses: [string, Partial<MediaSessionActionDetails>][] = [
      ["nexttrack", {}],
      ["seekforward", {}],
      ["seekto", { seekTime: 5 }],
      ["seekbackward", {}],
      ["previoustrack", {}],
      ["seekforward", {}],
      ["seekto", { seekTime: 2 }],
    ];
    for (let i = 0; i < 3000; i++) {
      const [action, details] = presses[i % presses.length] ?? ["play", {}];
      // The action is not awaited, so new presses arrive while earlier track changes and seeks are
      // still under way.
      window.audioHarness.mediaAction(action, details);
      // A few presses a frame, as a held button or a flaky headset sends them.
      if (i % 5 === 4) await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  });
  const s = await until(page, (x) => x.processingState === "ready" && x.playing);
  expect(s.reported).toEqual([]);
  // No track may be taken for broken and dropped because its loading was interrupted.
  expect(s.queueTitles).toEqual([t0.title, t1.title, t2.title]);
});

test("the next track starts from its preloaded element without a gap", async ({ page }) => {
  await start(page, [t0, t1]);
  await run(page, `seekTo(${t0.durationMs - 1500})`);
  await run(page, "play()");
  await until(page, (s) => s.engineIndex === 1 && (s.enginePositionMs ?? 0) > 300);
  const events = await page.evaluate(() => window.audioHarness.mediaEvents());
  const ended = events.find((e) => e.type === "ended");
  // Looks for the first "playing" event at or after the end of the first track; the one from the
  // test's own play command came earlier and must not count.
  const next = events.find((e) => e.type === "playing" && ended && e.at >= ended.at);
  expect(ended).toBeDefined();
  expect(next?.element).not.toBe(ended?.element);
  // If either event is absent the difference becomes infinite or very large, so a next track that
  // never started fails here.
  expect((next?.at ?? Number.POSITIVE_INFINITY) - (ended?.at ?? 0)).toBeLessThan(100);
});

test("an HLS source plays through the streaming library, loaded only then", async ({ page }) => {
  const requests: string[] = [];
  page.on("request", (request) => requests.push(request.url()));
  // The playlist has a single segment, the first track's whole file. Its target duration is
  // rounded up because a segment may not be longer than that: 20,480 ms would give 21 beside an
  // EXTINF of 20.480.
  const segment = new URL(`/${player?.tracks[0]?.assetPath}`, page.url()).href;
  await page.route("**/streams/demo.m3u8", (route) =>
    route.fulfill({
      contentType: "application/vnd.apple.mpegurl",
      body: [
        "#EXTM3U",
        "#EXT-X-VERSION:3",
        `#EXT-X-TARGETDURATION:${Math.ceil(t0.durationMs / 1000)}`,
        "#EXT-X-MEDIA-SEQUENCE:0",
        `#EXTINF:${(t0.durationMs / 1000).toFixed(3)},`,
        segment,
        "#EXT-X-ENDLIST",
        "",
      ].join("\n"),
    }),
  );
  const stream = { id: new URL("/streams/demo.m3u8", page.url()).href, title: "Stream" };
  await start(page, [stream, t1]);
  await until(page, (s) => s.processingState === "ready" && s.currentTitle === "Stream");
  await run(page, "play()");
  await until(page, (s) => (s.enginePositionMs ?? 0) > 1000);
  expect(requests.some((url) => /\/assets\/hls[^/]*\.js$/.test(url))).toBe(true);
  // The streaming library feeds the element through an object URL, so exactly one is alive while
  // the stream is loaded. Skipping to an ordinary file has to release it, hence the 0 below.
  expect((await page.evaluate(() => window.audioHarness.probe())).liveObjectUrls).toBe(1);

  await run(page, "skipToNext()");
  await until(page, (s) => s.currentTitle === t1.title && s.processingState === "ready");
  expect((await page.evaluate(() => window.audioHarness.probe())).liveObjectUrls).toBe(0);
});

test.describe("with the network failing", () => {
  // Playwright's page routes do not see requests that a service worker makes, so with a worker
  // active the dropped connection might never happen.
  test.use({ serviceWorkers: "block" });

  test("a connection dropped while the first track loads keeps it, and it loads once the device is online", async ({
    page,
  }) => {
    // The route reads this flag at each request, so the connection can come back without
    // registering the route again.
    let drop = true;
    await page.route(`**/${t0.id.replace("asset:///", "")}`, (route) =>
      drop ? route.abort("connectionreset") : route.continue(),
    );
    await start(page, [t0, t1]);
    let s = await until(page, (x) => x.customEvents.length > 0);
    expect(s.customEvents).toEqual(["NetworkErrorEvent"]);
    // Unlike a broken file, a track that failed for want of a connection stays in the queue, since
    // it may still load later.
    expect(s.queueTitles).toEqual([t0.title, t1.title]);
    expect(s.playing).toBe(false);

    drop = false;
    // The browser itself was never offline, so the event that announces the connection is
    // dispatched by hand. No play or seek command follows: the event alone must make the track
    // load.
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    s = await until(page, (x) => x.processingState === "ready" && x.durationMs !== null);
    expect(s.currentTitle).toBe(t0.title);
    expect(s.queueTitles).toEqual([t0.title, t1.title]);
    expect(s.customEvents).toEqual(["NetworkErrorEvent"]);
  });
});
