/**
 * Faults of the network x the sources a track comes from, against the real engine, media service and audio
 * task (the audio harness page): no network fault ever costs a track, every stall is seen within the stall
 * deadline (shortened here through the harness's test-only `stallMs`), and playback resumes once the
 * network is well again.
 */
import { readFileSync } from "node:fs";
import { madePlayers } from "../src/app/madeAlbum.generated";
import { expect, test } from "./appTest";
import { builtAppDir } from "./builtApp";
import type { HarnessTrack } from "./harness/audio";
import { snapshot, until } from "./support/audioHarness";
import { type Fault, type FaultServer, startFaultServer } from "./support/faultServer";

const stallMs = 3000;

const player = madePlayers.find((p) => p.tracks.length >= 2);
const [first, second] = player?.tracks ?? [];
test.skip(first === undefined || second === undefined, "needs a player with two tracks");

const assetPath = first?.assetPath ?? "";
const fileBytes = readFileSync(new URL(`../assets/${assetPath}`, import.meta.url));

/** The audio frames of an MP3, without its ID3v2 tag (a syncsafe size at bytes 6-9) and ID3v1 block. */
function framesOf(bytes: Buffer): { tag: Buffer; frames: Buffer } {
  const tagLength =
    bytes.subarray(0, 3).toString("latin1") === "ID3"
      ? 10 + (((bytes[6] ?? 0) << 21) | ((bytes[7] ?? 0) << 14) | ((bytes[8] ?? 0) << 7) | (bytes[9] ?? 0))
      : 0;
  const v1 = bytes.subarray(-128).subarray(0, 3).toString("latin1") === "TAG" ? 128 : 0;
  return { tag: bytes.subarray(0, tagLength), frames: bytes.subarray(tagLength, bytes.length - v1) };
}

const { tag, frames } = framesOf(fileBytes);
const frameSeconds = (first?.durationMs ?? 0) / 1000;
/**
 * Longer than the distance a browser waits for its first connection to bring (5 MiB in Chromium), so it
 * reads the file's end in a request of its own, as it does for a real album's track.
 */
const longCopies = Math.ceil((6 * 1024 * 1024) / frames.length);
const longTrack = Buffer.concat([tag, ...Array.from({ length: longCopies }, () => frames)]);
const longPath = "downloaded_assets/long/track.mp3";
const segments = 3;

/** A DASH stream of its own: twelve seconds of AAC in three four-second segments (and a short last one). */
const dashFolder = new URL("./fixtures/dash/", import.meta.url);
const dashFiles = ["album.mpd", "init.m4s", "seg1.m4s", "seg2.m4s", "seg3.m4s", "seg4.m4s"] as const;

const hlsPlaylist = (origin: string) =>
  [
    "#EXTM3U",
    "#EXT-X-VERSION:3",
    `#EXT-X-TARGETDURATION:${Math.ceil(frameSeconds)}`,
    "#EXT-X-MEDIA-SEQUENCE:0",
    ...Array.from({ length: segments }, (_, i) => [
      `#EXTINF:${frameSeconds.toFixed(3)},`,
      `${origin}/streams/seg${i}.mp3`,
    ]).flat(),
    "#EXT-X-ENDLIST",
    "",
  ].join("\n");

/** Twelve seconds at 32 kbit/s, the album's own bit rate or not: what a drip is paced against. */
const dripPath = "downloaded_assets/fixture/twelve-seconds.mp3";
const dripFile = readFileSync(new URL("./fixtures/twelve-seconds.mp3", import.meta.url));

/**
 * The file a fault strikes: a stall strikes mid-way through a long one (a browser reports the metadata only
 * after a few hundred kilobytes, and a short file it would have read whole); a drip a small file of its
 * own; the others the album's own.
 */
const fileFor = (fault: Fault) =>
  fault.kind === "stallMidTrack" ? longPath : fault.kind === "slowDrip" ? dripPath : assetPath;

/** A track as each source serves it, and the path of the request the fault is put on. */
interface Source {
  readonly name: string;
  readonly track: (trackServer: FaultServer, fault: Fault) => HarnessTrack;
  readonly faultOn: "page" | "track";
  /** The request the fault strikes; a stall strikes a stream's second segment. */
  readonly faultPath: (fault: Fault) => string;
  /** Whether a slow drip still plays (a file from the page's origin plays while it arrives). */
  readonly playsWhileDripping: boolean;
  /** Where the stall strikes. */
  readonly stall: Fault;
  /** The drip, paced by the size of the file it strikes. */
  readonly drip: Fault;
}

/**
 * A file that arrives over eight seconds, a quarter-second trickle at a time: slow, but moving. A file plays
 * while it arrives; a stream's segment, which must arrive whole, takes longer than the stall deadline.
 */
const dripOf = (bytes: number): Fault => ({ kind: "slowDrip", bytes: Math.ceil(bytes / 32), everyMs: 250 });

/** A file's stall: well into a long file, with its end still served. */
const fileStall: Fault = { kind: "stallMidTrack", afterBytes: 280_000, tailBytes: 64 * 1024 };

const sources: readonly Source[] = [
  {
    name: "a packaged track on a first visit",
    track: (_tracks, fault) => ({ id: `asset:///${fileFor(fault)}`, title: "Faulty" }),
    faultOn: "page",
    faultPath: fileFor,
    playsWhileDripping: true,
    stall: fileStall,
    drip: dripOf(dripFile.length),
  },
  {
    name: "a remote track",
    track: (tracks, fault) => ({ id: `${tracks.origin}/${fileFor(fault)}`, title: "Faulty" }),
    faultOn: "track",
    faultPath: fileFor,
    // A browser reports no progress of a transfer from another origin (without CORS) before it is whole,
    // so a slow remote file cannot be told from a stalled one: it is paused at the deadline and resumed.
    playsWhileDripping: false,
    stall: fileStall,
    drip: dripOf(dripFile.length),
  },
  {
    name: "an HLS stream",
    track: (tracks) => ({ id: `${tracks.origin}/streams/album.m3u8`, title: "Faulty" }),
    faultOn: "track",
    faultPath: (fault) => (fault.kind === "stallMidTrack" ? "/streams/seg1.mp3" : "/streams/seg0.mp3"),
    playsWhileDripping: false,
    // Half-way through the second segment: the first one plays, then the stream stops delivering.
    stall: { kind: "stallMidTrack", afterBytes: Math.floor(frames.length / 2), tailBytes: 0 },
    drip: dripOf(frames.length),
  },
  {
    name: "a DASH stream",
    track: (tracks) => ({ id: `${tracks.origin}/streams/dash/album.mpd`, title: "Faulty" }),
    faultOn: "track",
    faultPath: (fault) => (fault.kind === "stallMidTrack" ? "/streams/dash/seg2.m4s" : "/streams/dash/seg1.m4s"),
    playsWhileDripping: false,
    stall: { kind: "stallMidTrack", afterBytes: 8000, tailBytes: 0 },
    drip: dripOf(readFileSync(new URL("seg1.m4s", dashFolder)).length),
  },
];

/** Each fault, as it strikes a source: a stall and a drip are placed and paced by the file they strike. */
const faults: readonly {
  readonly name: string;
  readonly fault: (source: Source) => Fault;
  readonly whilePlaying: boolean;
}[] = [
  { name: "a connection cut after the headers", fault: () => ({ kind: "cutAfterHeaders" }), whilePlaying: false },
  { name: "a 503 answer", fault: () => ({ kind: "status503" }), whilePlaying: false },
  { name: "a stall mid-track", fault: (source) => source.stall, whilePlaying: true },
  { name: "a slow drip", fault: (source) => source.drip, whilePlaying: true },
];

let pageServer: FaultServer;
let trackServer: FaultServer;

test.beforeEach(async () => {
  pageServer = await startFaultServer(builtAppDir);
  trackServer = await startFaultServer(builtAppDir, { allowOtherOrigins: true });
  for (const server of [pageServer, trackServer]) {
    server.serve(`/${longPath}`, longTrack);
    server.serve(`/${dripPath}`, dripFile);
  }
  trackServer.serve("/streams/album.m3u8", hlsPlaylist(trackServer.origin));
  for (let i = 0; i < segments; i++) trackServer.serve(`/streams/seg${i}.mp3`, frames);
  for (const name of dashFiles) trackServer.serve(`/streams/dash/${name}`, readFileSync(new URL(name, dashFolder)));
});

test.afterEach(async () => {
  await Promise.all([pageServer?.close(), trackServer?.close()]);
});

for (const source of sources) {
  for (const { name, fault: strike, whilePlaying } of faults) {
    const fault = strike(source);
    test(`${name} on ${source.name} keeps the track, is seen, and playback resumes`, async ({ page }) => {
      await page.goto(`${pageServer.origin}/e2e/harness/audio.html?stallMs=${stallMs}`);
      await page.waitForFunction(() => window.audioHarness?.snapshot().connected === true);
      const faulty = source.track(trackServer, fault);
      const next: HarnessTrack = { id: `asset:///${second?.assetPath}`, title: "Next" };
      (source.faultOn === "page" ? pageServer : trackServer).fail(source.faultPath(fault), fault);

      await page.evaluate((tracks) => window.audioHarness.start(tracks), [faulty, next]);
      // The start completes once the first track has loaded or failed to; a load that failed is not played.
      const started = await snapshot(page);
      if (whilePlaying && started.customEvents.length === 0) {
        // At sixteen times the speed the stall point comes sooner (a browser reports the metadata only after a few hundred kilobytes).
        await page.evaluate(() => window.audioHarness.setSpeed(16));
        await page.evaluate(() => window.audioHarness.play());
      }

      const plays = fault.kind === "slowDrip" && source.playsWhileDripping;
      if (plays) {
        // Slow but moving: never taken for a stall, the track plays on.
        const s = await until(page, (x) => (x.enginePositionMs ?? 0) > 2500, 20_000);
        expect(s.customEvents).toEqual([]);
        expect(s.playing).toBe(true);
      } else {
        const s = await until(page, (x) => x.customEvents.length > 0, stallMs * 3 + 5000);
        expect(s.customEvents).toEqual(["NetworkErrorEvent"]);
        expect(s.playing).toBe(false);
      }
      const seen = await snapshot(page);
      expect(seen.queueTitles).toEqual(["Faulty", "Next"]);
      expect(seen.currentTitle).toBe("Faulty");
      const pausedAt = seen.enginePositionMs ?? 0;

      pageServer.heal();
      trackServer.heal();
      if (!plays) await page.evaluate(() => window.audioHarness.play());
      const resumed = await until(
        page,
        (x) => x.playing && x.processingState === "ready" && (x.enginePositionMs ?? 0) > pausedAt + 500,
        15_000,
      );
      expect(resumed.currentTitle).toBe("Faulty");
      expect(resumed.queueTitles).toEqual(["Faulty", "Next"]);
      if (fault.kind === "stallMidTrack") {
        // Paused where it stalled, and resumed from there rather than from the start.
        expect(pausedAt).toBeGreaterThan(1000);
      }
      expect(resumed.customEvents.filter((e) => e === "TrackErrorEvent")).toEqual([]);
    });
  }
}
