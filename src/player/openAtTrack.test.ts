/*
 * Checks what is asked of the media service before an album's route is pushed, depending on what
 * the task is doing at that moment. Fakes for the client and the navigator write to one shared
 * log, so a row pins down both the calls and their order.
 */
import { describe, expect, test } from "vitest";
import type { AudioPlayerActivity } from "../app/definition";
import { NavigationHub } from "../app/navigationHub";
import { noTaskState, type PlaybackState } from "../audio/mediaServiceProtocol";
import { ValueHolder } from "../lib/stateHolder";
import { createFakePlatform } from "../platform/platform.fake";
import { openAtTrack, type PlaceClient } from "./openAtTrack";

/**
 * Only the fields this test needs are filled in, hence the cast. The id below is the route without
 * its leading slash, and a state counts as this album when its playlist id equals it.
 */
const album = { route: "/audioplayer_1626779119_88787f61b9", permissions: [] } as unknown as AudioPlayerActivity;
const albumId = "audioplayer_1626779119_88787f61b9";

describe("openAtTrack", () => {
  // Each row lists the client calls expected before the push. The last one is empty: while this
  // album is playing, neither its place nor the task may be touched.
  test.each([
    ["no task runs: the album's place moves", noTaskState, [["changePlace", albumId, { index: 4, positionMs: 0 }]]],
    [
      "another album plays: only this album's place moves",
      { ...noTaskState, processingState: "ready", playing: true, playlistId: "audioplayer_1626779000_0000000000" },
      [["changePlace", albumId, { index: 4, positionMs: 0 }]],
    ],
    [
      "this album is held paused: the task moves to the track, still paused",
      { ...noTaskState, processingState: "ready", playing: false, playlistId: albumId },
      [["customAction", "seekToTrack", 4]],
    ],
    [
      "this album plays: what plays is left alone",
      { ...noTaskState, processingState: "ready", playing: true, playlistId: albumId },
      [],
    ],
  ] as [string, PlaybackState, unknown[][]][])("%s, then the album opens", async (_, state, calls) => {
    const made: unknown[][] = [];
    const client = {
      playbackState: new ValueHolder(state),
      changePlace: async (...args: unknown[]) => {
        made.push(["changePlace", ...args]);
      },
      customAction: async (...args: unknown[]) => {
        made.push(["customAction", ...args]);
      },
    } as unknown as PlaceClient;
    const pushed: string[] = [];
    const navigator = {
      // Logs a bare marker for the order and keeps the route separately, so the two can be
      // compared on their own.
      push: (route: string) => {
        made.push(["push"]);
        pushed.push(route);
      },
      maybePop: () => false,
    };
    await openAtTrack(new NavigationHub(createFakePlatform().permissions), navigator, client, album, 4);
    // The push has to come last, after any client call, and must happen exactly once.
    expect(made).toEqual([...calls, ["push"]]);
    expect(pushed).toEqual([album.route]);
  });
});
