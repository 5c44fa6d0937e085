/*
 * Checks the player's control rules without a view: which transport buttons are enabled, when the
 * ring spins, what a play/pause press calls, and which repeat mode comes next. The rules take
 * plain state and queue values, so tables of cases cover them. The press also needs commands to
 * call, and a recorder stands in for these, noting calls and shown errors for the test to compare.
 */
import { describe, expect, it, vi } from "vitest";
import {
  noTaskState,
  type PlaybackState,
  type RepeatMode,
  type ServiceProcessingState,
} from "../audio/mediaServiceProtocol";
import type { QueueItem } from "../audio/queueItem";
import { nextRepeatMode, playFailedMessage, pressPlayPause, ringSpins, transportRules } from "./playerControls";
import { queueItem } from "./playerTestKit";

const [a, b, c] = [queueItem(1), queueItem(2), queueItem(3)];
const three = [a, b, c];

/**
 * `previous` and `next` are the expected results; a case without `repeatMode` or `shuffleOrder`
 * runs with no repeat and in queue order.
 */
interface RulesCase {
  readonly case: string;
  readonly current: QueueItem | null;
  readonly queue: readonly QueueItem[] | null;
  readonly previous: boolean;
  readonly next: boolean;
  readonly repeatMode?: RepeatMode;
  readonly shuffleOrder?: readonly number[];
}

describe("transport rules", () => {
  it.each<RulesCase>([
    { case: "one-track queue", current: a, queue: [a], previous: false, next: false },
    { case: "first of three", current: a, queue: three, previous: false, next: true },
    { case: "middle of three", current: b, queue: three, previous: true, next: true },
    { case: "last of three", current: c, queue: three, previous: true, next: false },
    { case: "no current item", current: null, queue: three, previous: false, next: false },
    { case: "queue unknown", current: b, queue: null, previous: false, next: false },
    { case: "current not in the queue", current: queueItem(9), queue: three, previous: false, next: false },
    { case: "equal ids: the first counts", current: a, queue: [a, b, a], previous: false, next: true },
    { case: "repeat all, last of three", current: c, queue: three, repeatMode: "all", previous: true, next: true },
    { case: "repeat all, one track", current: a, queue: [a], repeatMode: "all", previous: false, next: false },
    {
      case: "shuffled, first in order",
      current: b,
      queue: three,
      shuffleOrder: [1, 2, 0],
      previous: false,
      next: true,
    },
    { case: "shuffled, last in order", current: a, queue: three, shuffleOrder: [1, 2, 0], previous: true, next: false },
  ])("$case: previous $previous, next $next", ({ current, queue, previous, next, repeatMode, shuffleOrder }) => {
    // With the order [1, 2, 0], item b (index 1) comes first, so previous is off although a
    // precedes it in the queue. With repeat all and one track, the step wraps back to the same
    // index, which counts as no move.
    const rules = transportRules(current, queue, {
      repeatMode: repeatMode ?? "none",
      shuffleOrder: shuffleOrder ?? null,
    });
    expect([rules.previousEnabled, rules.nextEnabled]).toEqual([previous, next]);
  });

  // Null means the queue is not known yet, while an empty list is a known queue with nothing in
  // it; only null disables the toggle.
  it("enables the playlist toggle once the queue is known, even empty", () => {
    expect(transportRules(null, null).playlistEnabled).toBe(false);
    expect(transportRules(null, []).playlistEnabled).toBe(true);
  });
});

describe("play/pause ring", () => {
  it.each<[ServiceProcessingState, boolean]>([
    ["none", true],
    ["connecting", true],
    ["buffering", true],
    ["ready", false],
    ["skippingToNext", false],
    ["completed", false],
    ["stopped", false],
  ])("%s spins: %s", (state, spins) => expect(ringSpins(state)).toBe(spins));
});

/**
 * Starts from the state without a task, so each test names only the fields its rule depends on.
 */
const state = (overrides: Partial<PlaybackState>): PlaybackState => ({ ...noTaskState, ...overrides });

function recorder(fail: { start?: boolean; play?: boolean } = {}) {
  const calls: string[] = [];
  const errors: [string, number][] = [];
  return {
    calls,
    errors,
    deps: {
      play: vi.fn(async () => {
        // Recorded before the throw, so a failed play still shows up in `calls`.
        calls.push("play");
        if (fail.play) throw new Error("disposed");
      }),
      pause: vi.fn(async () => {
        calls.push("pause");
      }),
      showError: (message: string, ms: number) => errors.push([message, ms]),
    },
  };
}

describe("play algorithm", () => {
  it("plays while paused, and pauses while playing", async () => {
    const paused = recorder();
    await pressPlayPause(state({ processingState: "ready" }), paused.deps);
    expect(paused.calls).toEqual(["play"]);
    const playing = recorder();
    await pressPlayPause(state({ processingState: "ready", playing: true }), playing.deps);
    expect(playing.calls).toEqual(["pause"]);
  });

  // The press must resolve even though `play` rejects: the failure reaches the listener through
  // `showError`, not the caller.
  it("shows the message for 2 s when play fails", async () => {
    const r = recorder({ play: true });
    await pressPlayPause(state({ processingState: "none" }), r.deps);
    expect(r.calls).toEqual(["play"]);
    expect(r.errors).toEqual([[playFailedMessage, 2000]]);
    expect(playFailedMessage).toBe("An error has occurred while loading audio");
  });
});

describe("repeat control", () => {
  // "group" goes on to "one" just as "all" does, since any mode other than "none" and "one" counts
  // as repeating the whole list.
  it.each([
    ["none", "all"],
    ["all", "one"],
    ["group", "one"],
    ["one", "none"],
  ] as const)("published %s sends %s", (mode, next) => {
    expect(nextRepeatMode(state({ repeatMode: mode }))).toBe(next);
  });
});
