/*
 * Checks how pictures embedded in audio files become the current track's art, and how few bytes
 * are fetched to find them. Most tests go through `setup`, which joins a service kit to an
 * `AlbumArtBackground` over fake assets, a fake decoder and counted object URLs; they then start a
 * queue, skip, and wait for `artUri` to change. The last group calls `loadTagBytes` alone and
 * compares the requests the fake bundle recorded. Log lines are gathered in a shared array that is
 * emptied before each test.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogWriter } from "../lib/log";
import { FakeImageDecoder } from "../platform/imageDecoder.fake";
import { FakeAssetBundle } from "../platform/platform.fake";
import { createWebTemporaryFiles } from "../platform/temporaryFiles.web";
import { AlbumArtBackground, loadTagBytes } from "./albumArt";
import { type FoundPicture, firstPicture, inProcessPictureReader, type PictureReader } from "./pictureReader";
import { assetKey, createServiceKit, deferred, disposeServiceKits, queueItem, until } from "./playerTestKit";

const fixture = (name: string) => new Uint8Array(readFileSync(join(import.meta.dirname, "fixtures", name)));
const frontCover = fixture("v24-eyed3-front-cover.mp3");
const fourPictures = fixture("v24-utf16be-four-pictures.mp3");
const tagWithoutPicture = fixture("v24-utf8-multi-value.mp3");
/**
 * Zero bytes do not spell "ID3", so the tag read ends after the header.
 */
const noTag = new Uint8Array(4096);

let logs: string[] = [];
beforeEach(() => {
  logs = [];
  setLogWriter((_level, line) => logs.push(line));
});
afterEach(disposeServiceKits);

/** Object URLs of the web port, numbered, with the ones still alive at hand. */
function objectUrls() {
  // Numbers are not reused, so a URL's number tells how many files had been created by then.
  let next = 1;
  const live = new Set<string>();
  const files = createWebTemporaryFiles({
    createObjectURL: () => {
      const url = `blob:test/${next++}`;
      live.add(url);
      return url;
    },
    revokeObjectURL: (url) => void live.delete(url),
  });
  return { files, live };
}

/**
 * Track numbers start at 1: `trackBytes[0]` is served as track 1. The reader can be swapped to
 * hold a read open.
 */
function setup(trackBytes: Uint8Array[], readPicture: PictureReader = inProcessPictureReader) {
  const kit = createServiceKit();
  const assets = new FakeAssetBundle();
  for (const [i, bytes] of trackBytes.entries()) assets.assets.set(assetKey(i + 1), bytes);
  const { files, live } = objectUrls();
  const decoder = new FakeImageDecoder();
  const background = new AlbumArtBackground({ client: kit.client, assets, files, readPicture, decoder });
  const items = trackBytes.map((_, i) => queueItem(i + 1));
  const art = () => kit.client.currentItem.state?.artUri;
  const titleIs = (title: string) => until(() => kit.client.currentItem.state?.title === title, title);
  // Counts requests, not loads: a tagged file takes two, its header and then its tag, and an
  // untagged one takes one.
  const reads = (n: number) => assets.requests.filter((r) => r.includes(`file_${n}.mp3`)).length;
  return { kit, assets, live, background, items, art, titleIs, reads, decoder };
}

/** An ID3v2.3 tag holding one front-cover APIC frame of these bytes, declared as `mimeType`. */
function taggedWith(mimeType: string, image: Uint8Array): Uint8Array {
  // One byte per character, so only fit for ASCII.
  const text = (value: string) => [...value].map((c) => c.charCodeAt(0));
  // Text encoding 0, the MIME type and its terminator, picture type 3 (front cover), an empty
  // description's terminator, then the image.
  const body = [0, ...text(mimeType), 0, 3, 0, ...image];
  // ID3v2.3 frame sizes use all 8 bits of each byte, unlike the tag size below; two flag bytes
  // follow.
  const frame = [...text("APIC"), ...[24, 16, 8, 0].map((shift) => (body.length >>> shift) & 0xff), 0, 0, ...body];
  // The tag size is synchsafe, 7 bits per byte: a frame of 300 bytes gives 0, 0, 2, 44. The 64
  // zero bytes after the frame are not counted.
  const size = [21, 14, 7, 0].map((shift) => (frame.length >>> shift) & 0x7f);
  return Uint8Array.from([...text("ID3"), 3, 0, 0, ...size, ...frame, ...new Array(64).fill(0)]);
}

/** The start of a JPEG: SOI, then a baseline start-of-frame declaring `width` x `height`. */
const jpegOf = (width: number, height: number) =>
  Uint8Array.of(
    0xff,
    0xd8,
    0xff,
    0xc0,
    0,
    17,
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    ...new Array(15).fill(0),
  );
/** A second track whose picture differs from the first one's. */
const otherPicture = taggedWith("image/jpeg", jpegOf(2, 2));

/**
 * Used under its own type and under PNG, so the declared type alone cannot let it through.
 */
const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
/**
 * The 8-byte PNG signature and the IHDR length of 13, with no image after it: it looks like a PNG
 * but holds nothing to decode.
 */
const pngHeader = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13);

describe("album-art pictures", () => {
  it.each([
    { case: "an SVG declared as SVG", picture: taggedWith("image/svg+xml", svg) },
    { case: "an SVG declared as PNG", picture: taggedWith("image/png", svg) },
    { case: "a PNG that does not decode", picture: taggedWith("image/png", pngHeader), undecodable: true },
    { case: "a 16000 x 16000 JPEG", picture: taggedWith("image/jpeg", jpegOf(16_000, 16_000)), huge: true },
    { case: "a JPEG whose size cannot be read", picture: taggedWith("image/jpeg", Uint8Array.of(0xff, 0xd8, 0xff)) },
  ])("$case gives the track no picture", async ({ picture, undecodable, huge }) => {
    // The good second track shows that a rejected picture does not stop the ones after it.
    const { kit, art, decoder, titleIs } = setup([picture, frontCover]);
    // Refuses only the 12-byte picture, so the second track's cover still decodes.
    if (undecodable) decoder.accepts = (bytes) => bytes.length !== pngHeader.length;
    await kit.start([queueItem(1), queueItem(2)]);
    await titleIs("Track 1");
    // Art that never comes cannot be awaited, so the read gets a fixed time to finish.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(art()).toBeUndefined();
    // A picture over the pixel limit is turned away by its header: not one pixel of it is decoded.
    if (huge) expect(decoder.asked).toEqual([]);
    await kit.client.skipToNext();
    // Number 1 also proves that the rejected picture never got a URL.
    await until(() => art() === "blob:test/1", "the second track's art");
    // What is decoded is fitted to the largest size it is shown at.
    expect(decoder.asked.at(-1)).toEqual({ length: expect.any(Number), mimeType: "image/png", maxSide: 1280 });
  });
});

describe("album-art background", () => {
  it("gives every track its own picture, one file per track, shown again on going back", async () => {
    const { kit, live, art, titleIs, reads } = setup([frontCover, otherPicture, noTag]);
    await kit.start([queueItem(1), queueItem(2), queueItem(3)]);
    await until(() => art() === "blob:test/1", "the first track's art");
    expect(kit.notification.metadata?.artUri).toBe("blob:test/1");
    expect(logs).toContain("PTH: blob:test/1");

    await kit.client.skipToNext();
    await until(() => art() === "blob:test/2", "the second track's art");
    await kit.client.skipToNext();
    await titleIs("Track 3");
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The second track's art must not stay on a track that has none.
    expect(art()).toBeUndefined();

    await kit.client.skipToPrevious();
    await kit.client.skipToPrevious();
    await until(() => art() === "blob:test/1", "the first track's art again");
    // Going back made no third file, and leaving a track did not release its own.
    expect([...live]).toEqual(["blob:test/1", "blob:test/2"]);
    // Header and tag for the first two tracks, the header alone for the untagged third. Returning
    // to tracks 2 and 1 added no request.
    expect([reads(1), reads(2), reads(3)]).toEqual([2, 2, 1]);
  });

  it("does not give a picture read for one track to the track skipped to during the read", async () => {
    // Keyed by the order of the calls, not by track number.
    const pending = new Map<number, ReturnType<typeof deferred<FoundPicture | null>>>();
    let calls = 0;
    const reader: PictureReader = (bytes) => {
      const read = deferred<FoundPicture | null>();
      pending.set(++calls, read);
      // The resolved value is ignored: resolving only opens the gate, after which the real picture
      // is read from the bytes.
      return read.promise.then(() => firstPicture(bytes));
    };
    const { kit, art, titleIs } = setup([frontCover, otherPicture], reader);
    await kit.start([queueItem(1), queueItem(2)]);
    await until(() => pending.has(1), "the first read");
    await kit.client.skipToNext();
    await titleIs("Track 2");
    // The first track's read ends while the second track is current.
    pending.get(1)?.resolve(null);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(art()).toBeUndefined();

    await until(() => pending.has(2), "the second read");
    pending.get(2)?.resolve(null);
    // Number 2, because the late first read still made file 1 for its own track.
    await until(() => art() === "blob:test/2", "the second track's own art");
    await kit.client.skipToPrevious();
    await until(() => art() === "blob:test/1", "the first track's art, read before");
    // The first track's art came from the read that finished after the skip, so no third read was
    // needed.
    expect(calls).toBe(2);
  });

  it("changes nothing for a track without an ID3v2 tag or without a picture in it", async () => {
    const { kit, live, art, titleIs } = setup([noTag, tagWithoutPicture]);
    await kit.start([queueItem(1), queueItem(2)]);
    await titleIs("Track 1");
    await kit.client.skipToNext();
    await titleIs("Track 2");
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(art()).toBeUndefined();
    // The whole queue is checked, since art could also land on an item that is not current.
    expect(kit.client.queue.state?.every((item) => item.artUri === undefined)).toBe(true);
    expect(live.size).toBe(0);
    expect(logs.filter((line) => line.startsWith("PTH"))).toEqual([]);
  });

  it("releases every file when the task stops, and a read that ends after the stop releases its own", async () => {
    const gate = deferred<void>();
    // Off for the first run, so its art arrives; on for the second, so its read is still waiting
    // when the task stops.
    let gated = false;
    const reader: PictureReader = async (bytes) => {
      if (gated) await gate.promise;
      return firstPicture(bytes);
    };
    const { kit, live, art } = setup([frontCover, fourPictures], reader);
    await kit.start([queueItem(1), queueItem(2)]);
    await until(() => art() === "blob:test/1", "the first track's art");
    await kit.client.stop();
    await until(() => kit.client.playbackState.state.processingState === "none", "the stop");
    expect(live.size).toBe(0);

    gated = true;
    // The reversed order makes the new task's first title differ from the old one's, so the wait
    // below cannot pass on a leftover item.
    await kit.start([queueItem(2), queueItem(1)]);
    await until(() => kit.client.currentItem.state?.title === "Track 2", "the new task");
    await kit.client.stop();
    await until(() => kit.client.playbackState.state.processingState === "none", "the second stop");
    // Only now can the read finish, with its task already gone.
    gate.resolve();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(live.size).toBe(0);
  });
});

describe("bytes for the tag read", () => {
  /** 0-2 "ID3", 3 major, 4 revision, 5 flags, 6-9 synchsafe size; then `size` bytes and some audio. */
  const tagged = (major: number, flags: number, size: number) => {
    // The 500 bytes past the tag make a fetch of the tag alone differ from one of the file: for
    // size 300, 310 bytes against 810.
    const bytes = new Uint8Array(10 + size + 500);
    bytes.set([
      0x49,
      0x44,
      0x33,
      major,
      0,
      flags,
      (size >> 21) & 0x7f,
      (size >> 14) & 0x7f,
      (size >> 7) & 0x7f,
      size & 0x7f,
    ]);
    return bytes;
  };

  // The size leaves out the 10-byte header, and in v2.4 flag 0x10 announces a 10-byte footer as
  // well: 10 + 200 + 10 = 220. The same bit in v2.3 adds nothing: 10 + 200 = 210.
  it.each([
    { case: "v2.3, size beyond one synchsafe byte", bytes: tagged(3, 0, 300), length: 310 },
    { case: "v2.4 with a footer", bytes: tagged(4, 0x10, 200), length: 220 },
    { case: "v2.3 flag bit 4 is no footer", bytes: tagged(3, 0x10, 200), length: 210 },
  ])("fetches only the tag where ranges are answered: $case", async ({ bytes, length }) => {
    const assets = new FakeAssetBundle();
    assets.assets.set("a.mp3", bytes);
    const result = await loadTagBytes(assets, "a.mp3");
    expect(result?.length).toBe(length);
    // The second request starts from the beginning again, so its length includes the header.
    expect(assets.requests).toEqual(["loadPrefix a.mp3 10", `loadPrefix a.mp3 ${length}`]);
  });

  it("uses the whole file at once where the server ignores the range", async () => {
    const whole = tagged(3, 0, 300);
    const assets = new FakeAssetBundle();
    // Answers with the full file whatever length is asked for.
    assets.loadPrefix = async (key) => {
      assets.requests.push(`whole ${key}`);
      return whole;
    };
    // `toBe` checks identity: the array is handed on as it came, not cut down to the tag's 310
    // bytes.
    expect(await loadTagBytes(assets, "a.mp3")).toBe(whole);
    expect(assets.requests).toEqual(["whole a.mp3"]);
  });

  // Synchsafe bytes stay below 0x80, so the second case has no valid size to fetch by.
  it.each([
    { case: "no ID3v2 tag", bytes: noTag },
    { case: "a size byte with its high bit set", bytes: Uint8Array.of(0x49, 0x44, 0x33, 3, 0, 0, 0, 0x80, 0, 0, 1) },
    { case: "a file shorter than a tag header", bytes: Uint8Array.of(0x49, 0x44, 0x33) },
  ])("reads nothing more for $case", async ({ bytes }) => {
    const assets = new FakeAssetBundle();
    assets.assets.set("a.mp3", bytes);
    expect(await loadTagBytes(assets, "a.mp3")).toBeNull();
    // The header request alone settles it.
    expect(assets.requests).toHaveLength(1);
  });
});
