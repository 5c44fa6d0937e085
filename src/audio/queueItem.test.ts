/*
 * Pins down the queue item's map form, its identity by id, its copy helpers, and the choice of
 * source kind from an id. The map cases write an item, pass it through `structuredClone` and read
 * it back, so both directions are held to the same keys and units. The last group needs only id
 * strings and no queue item.
 */
import { describe, expect, it } from "vitest";
import { audioSourceFor } from "./audioSource";
import {
  indexOfItem,
  type QueueItem,
  queueItemFromMap,
  queueItemToMap,
  RatingStyle,
  withArtUri,
  withDuration,
  withoutFirst,
} from "./queueItem";

/**
 * Every field is set, so one dropped by the map or a copy shows up. The duration is deliberately
 * not a whole millisecond: 1999.9 ms must be cut to 1999, where rounding would give 2000.
 */
const full: QueueItem = {
  id: "asset:///downloaded_assets/a/file_1.mp3",
  album: "Album",
  title: "Title",
  artist: "Artist",
  genre: "Genre",
  durationUs: 1_999_900,
  artUri: "file:///tmp/image1.jpg",
  playable: true,
  displayTitle: "DT",
  displaySubtitle: "DS",
  displayDescription: "DD",
  rating: { style: RatingStyle.fiveStars, value: 4 },
  extras: { k: 1 },
};

describe("queue item map form", () => {
  it("writes all thirteen keys, durations as whole milliseconds and ratings as type and value", () => {
    expect(queueItemToMap(full)).toEqual({
      id: full.id,
      album: "Album",
      title: "Title",
      artist: "Artist",
      genre: "Genre",
      duration: 1999,
      artUri: "file:///tmp/image1.jpg",
      playable: true,
      displayTitle: "DT",
      displaySubtitle: "DS",
      displayDescription: "DD",
      rating: { type: 5, value: 4 },
      extras: { k: 1 },
    });
  });

  it("writes absent values as null and reads them back as absent", () => {
    const map = queueItemToMap({ id: "x:y", album: "", title: "t" });
    expect(Object.keys(map)).toHaveLength(13);
    // Three of the thirteen keys are required texts, which leaves ten nulls.
    expect(Object.values(map).filter((v) => v === null)).toHaveLength(10);
    const back = queueItemFromMap(structuredClone(map));
    expect(back).toEqual({ id: "x:y", album: "", title: "t" });
    expect(queueItemFromMap({ id: "x:y", album: "", title: "t" })).toEqual(back);
  });

  it("round-trips 1.9999 s as 1999 ms and reads it back as 1.999 s", () => {
    const back = queueItemFromMap(structuredClone(queueItemToMap(full)));
    expect(back.durationUs).toBe(1_999_000);
    // Only the duration loses precision, so the original is put back before comparing the rest.
    expect({ ...back, durationUs: full.durationUs }).toEqual(full);
  });

  // The last column is matched against the error text, so each row must fail for its own reason;
  // style 9 lies above the highest index, 6.
  it.each([
    ["not an object", "item", /must be an object/],
    ["missing id", { album: "", title: "t" }, /"id" must be text/],
    ["numeric title", { id: "a:b", album: "", title: 3 }, /"title" must be text/],
    ["duration as text", { id: "a:b", album: "", title: "t", duration: "10" }, /"duration"/],
    ["rating style out of range", { id: "a:b", album: "", title: "t", rating: { type: 9, value: 1 } }, /rating/],
  ])("rejects a map with %s", (_, map, message) => {
    expect(() => queueItemFromMap(map)).toThrow(message);
  });
});

describe("queue item identity and copies", () => {
  it("treats items with equal ids as the same item, first match wins", () => {
    const a = { id: "a:1", album: "", title: "first" };
    const b = { id: "a:1", album: "", title: "second" };
    const c = { id: "a:2", album: "", title: "other" };
    expect(indexOfItem([c, a, b], b)).toBe(1);
    // Searching for `b` finds `a` at index 1, as their ids match, so `a` is removed and `b` itself
    // stays.
    expect(withoutFirst([c, a, b], b)).toEqual([c, b]);
    expect(withoutFirst([c], a)).toEqual([c]);
  });

  it("copies with a new duration or art URI and keeps every other field", () => {
    expect(withDuration(full, 5_000_000)).toEqual({ ...full, durationUs: 5_000_000 });
    expect(withArtUri(full, "file:///tmp/other.jpg")).toEqual({ ...full, artUri: "file:///tmp/other.jpg" });
  });
});

describe("audioSourceFor", () => {
  // The rows fix what decides the kind: case does not matter, an extension before the query or at
  // the end of the fragment counts, and one inside the query does not.
  it.each([
    ["asset:///downloaded_assets/audioplayer_1_ab/file_1626780196000.mp3", "progressive"],
    ["https://example.test/a/stream.MPD", "dash"],
    ["https://example.test/a/stream.mpd?token=1", "dash"],
    ["https://example.test/a/stream.m3u8?token=1", "hls"],
    ["https://example.test/a/file.mp3#x.m3u8", "hls"],
    ["https://example.test/a/file.mp3#X.MPD", "dash"],
    ["https://example.test/a/file.mp3?format=.m3u8", "progressive"],
    ["https://example.test/a/file.mp3", "progressive"],
  ])("%s is a %s source", (id, kind) => {
    // The URI must come back unchanged, query and fragment included.
    expect(audioSourceFor(id)).toEqual({ kind, uri: id });
  });

  it("fails with a clear error for an id that is not a URI", () => {
    expect(() => audioSourceFor("not a uri")).toThrow("Not a URI: not a uri");
  });
});
