/*
 * Checks how the player screen's state holders turn results and events into states to show.
 * PlaylistLoader begins loading when it is constructed and publishes loading, then loaded or
 * failed with the texts for that kind of failure. TrackErrorWatcher turns a custom event into an
 * error state that stands until the screen acknowledges it. The tests collect published states in
 * arrays, so they also catch a state published too often or after close.
 */
import { describe, expect, it } from "vitest";
import { setErrorSink } from "../lib/errorSink";
import { setLogWriter } from "../lib/log";
import { customEvents } from "./mediaServiceProtocol";
import {
  PlaylistLoader,
  type PlaylistState,
  playlistTexts,
  TrackErrorWatcher,
  trackErrorTexts,
} from "./playerStateHolders";
import { PlaylistRepository } from "./playlistRepository";
import { AudioSourceType, type Track } from "./track";

const track: Track = { sourceType: AudioSourceType.assets, path: "downloaded_assets/a/file_1.mp3", metadata: {} };

/**
 * Puts the current state first, because subscribing reports just later changes; without it the
 * initial "loading" would be missing from the list.
 */
function watch(loader: PlaylistLoader): PlaylistState[] {
  const seen: PlaylistState[] = [loader.state];
  loader.subscribe((s) => seen.push(s));
  return seen;
}

/**
 * A zero timeout runs after the promise callbacks already queued, which is enough for these
 * repositories to finish loading.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("PlaylistLoader", () => {
  it("goes from Loading to Loaded with the queue items", async () => {
    const loader = new PlaylistLoader(new PlaylistRepository({ tracks: [track] }));
    const seen = watch(loader);
    await settle();
    expect(seen.map((s) => s.kind)).toEqual(["loading", "loaded"]);
    expect(loader.state).toMatchObject({ kind: "loaded", items: [{ title: "file_1.mp3" }] });
  });

  // Each row holds a name, a repository factory and the expected texts. Two rows reject with a
  // TypeError and differ in the message alone: "Failed to fetch" counts as a network failure, "x
  // is undefined" does not.
  it.each([
    ["an empty playlist", () => new PlaylistRepository({ tracks: [] }), playlistTexts.empty],
    [
      "an unknown source type",
      () => new PlaylistRepository({ tracks: [{ ...track, sourceType: 5 as AudioSourceType }] }),
      playlistTexts.other,
    ],
    ["a time-out", () => failing(new DOMException("timed out", "TimeoutError")), playlistTexts.network],
    ["a failed fetch", () => failing(new TypeError("Failed to fetch")), playlistTexts.network],
    [
      "a failure result",
      () => ({ loadQueueItems: async () => ({ ok: false as const, error: new Error("x") }) }),
      playlistTexts.other,
    ],
    ["a plain TypeError", () => failing(new TypeError("x is undefined")), playlistTexts.other],
  ])("fails on %s with its texts, and reports what is not a network failure", async (_, repository, texts) => {
    setLogWriter(() => {});
    const reported: unknown[] = [];
    const restoreSink = setErrorSink((error) => reported.push(error));
    const loader = new PlaylistLoader(repository());
    await settle();
    // Restored before the checks, so a failing one cannot leave this sink in place for later
    // tests.
    restoreSink();
    expect(loader.state).toEqual({ kind: "failed", ...texts });
    // An empty playlist and a network failure are not reported; the rows with the other texts are
    // reported exactly once.
    expect(reported).toHaveLength(texts === playlistTexts.other ? 1 : 0);
  });

  it("publishes Loading again on a reload and nothing once closed", async () => {
    const loader = new PlaylistLoader(new PlaylistRepository({ tracks: [track] }));
    await settle();
    const seen = watch(loader);
    await loader.load();
    loader.close();
    await loader.load();
    // The load before close adds "loading" and "loaded"; the one after it adds nothing.
    expect(seen.map((s) => s.kind)).toEqual(["loaded", "loading", "loaded"]);
  });
});

/**
 * Promise<never> fits whatever result type the loader expects, since it never resolves.
 */
function failing(error: unknown) {
  return { loadQueueItems: (): Promise<never> => Promise.reject(error) };
}

describe("TrackErrorWatcher", () => {
  it("turns TrackErrorEvent into one error state, ignoring other events, and stops listening on close", () => {
    type Listener = (event: unknown, details: { whileAway: boolean }) => void;
    let listener: Listener | null = null;
    const watcher = new TrackErrorWatcher({
      onCustomEvent: (l) => {
        listener = l;
        return () => {
          listener = null;
        };
      },
    });
    const seen: unknown[] = [];
    watcher.subscribe((s) => seen.push(s));
    // The cast is needed because TypeScript does not see the assignment inside the callback and
    // would treat the variable as still null.
    const send = (event: unknown, whileAway = false) => (listener as Listener | null)?.(event, { whileAway });
    send("SomethingElse");
    send(customEvents.trackError);
    send(customEvents.trackError);
    // Three events give one state: the first is of another kind, and the third arrives while the
    // error still stands.
    expect(seen).toEqual([{ kind: "trackError", ...trackErrorTexts, whileAway: false }]);
    // Once the screen has shown it, a later failure is a new error; one from the background says so.
    watcher.acknowledge();
    send(customEvents.trackError, true);
    expect(seen).toEqual([
      { kind: "trackError", ...trackErrorTexts, whileAway: false },
      { kind: "noError" },
      { kind: "trackError", ...trackErrorTexts, whileAway: true },
    ]);
    watcher.close();
    expect(listener).toBeNull();
  });
});
