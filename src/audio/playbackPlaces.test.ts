/*
 * Plays several pages of the app by making several preferencePlaces over one fake store. Each
 * instance remembers what it last read or wrote, and a set writes just what differs from that
 * memory. The tests therefore depend on the order of calls: an earlier get or set decides what a
 * later set leaves out. Results are read through a fresh instance, as a page opened later would
 * see them.
 */
import { describe, expect, it } from "vitest";
import { FakePreferences } from "../platform/preferences.fake";
import { preferencePlaces } from "./playbackPlaces";

describe("places written by two pages over one store", () => {
  it("a paused page writing its unchanged place again leaves the newer place of the page that played on", async () => {
    const store = new FakePreferences();
    const paused = preferencePlaces(store);
    const playing = preferencePlaces(store);
    await paused.set("album", { index: 1, positionMs: 30_000 });
    expect(await playing.get("album")).toEqual({ index: 1, positionMs: 30_000 });

    await playing.set("album", { index: 2, positionMs: 5_000 });
    // The paused page goes to the background, and writes where it stands.
    await paused.set("album", { index: 1, positionMs: 30_000 });
    expect(await preferencePlaces(store).get("album")).toEqual({ index: 2, positionMs: 5_000 });

    // Once it moves (it plays or seeks), its place is the newer one.
    await paused.set("album", { index: 1, positionMs: 31_000 });
    // The position moved from 30000 to 31000, so the unchanged index 1 is written along with it;
    // otherwise the store would keep track 2 at 31000.
    expect(await preferencePlaces(store).get("album")).toEqual({ index: 1, positionMs: 31_000 });
  });

  it("a track change writes the position with it, so a place never mixes two pages' halves", async () => {
    const store = new FakePreferences();
    const one = preferencePlaces(store);
    const other = preferencePlaces(store);
    await one.set("album", { index: 0, positionMs: 0 });
    await other.set("album", { index: 3, positionMs: 90_000 });
    // Position 0 equals what this page knows, yet it must be written with the new index, or track
    // 1 would start at the other page's 90000.
    await one.set("album", { index: 1, positionMs: 0 });
    expect(await preferencePlaces(store).get("album")).toEqual({ index: 1, positionMs: 0 });
  });

  it("writes how a playlist plays only where the page changed it", async () => {
    const store = new FakePreferences();
    const one = preferencePlaces(store);
    const other = preferencePlaces(store);
    await one.set("album", { speed: 1.5, repeatMode: "one" });
    // Reading first tells this page that the mode is "one", so its "all" counts as a change.
    await other.get("album");
    await other.set("album", { repeatMode: "all" });
    await one.set("album", { speed: 1.5, repeatMode: "one", shuffle: true });
    // The other page's newer repeat mode stays; the shuffle this page chose is written.
    expect(await preferencePlaces(store).get("album")).toMatchObject({ speed: 1.5, repeatMode: "all", shuffle: true });
  });
});
