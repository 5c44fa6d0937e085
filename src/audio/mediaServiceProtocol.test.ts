/*
 * Checks that a playback position is extrapolated from its snapshot only while playing and ready,
 * scaled by speed.
 */
import { expect, test } from "vitest";
import { noTaskState, type PlaybackState, positionAt } from "./mediaServiceProtocol";

/**
 * The base state is neither playing nor ready, so a row must set both for the position to move.
 */
const snapshot = (part: Partial<PlaybackState>): PlaybackState => ({
  ...noTaskState,
  positionMs: 10_000,
  updateTime: 1_000_000,
  ...part,
});

// At 1.5x, 2,000 ms add 3,000 to 10,000; an elapsed -500 is clamped to 0.
test.each([
  ["playing at 1x: the elapsed time is added", { playing: true, processingState: "ready", speed: 1 }, 2_000, 12_000],
  [
    "playing at 1.5x: the elapsed time times the speed",
    { playing: true, processingState: "ready", speed: 1.5 },
    2_000,
    13_000,
  ],
  ["playing at 0.5x", { playing: true, processingState: "ready", speed: 0.5 }, 2_000, 11_000],
  ["paused: the position stands", { playing: false, processingState: "ready", speed: 1.5 }, 2_000, 10_000],
  ["buffering: the position stands", { playing: true, processingState: "buffering", speed: 1 }, 2_000, 10_000],
  ["a clock behind the snapshot never goes back", { playing: true, processingState: "ready", speed: 1 }, -500, 10_000],
] as const)("%s", (_, part, elapsedMs, expected) => {
  // Passing the time explicitly keeps the result independent of the real clock.
  expect(positionAt(snapshot(part), 1_000_000 + elapsedMs)).toBe(expected);
});
