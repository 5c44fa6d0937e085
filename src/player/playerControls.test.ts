import { describe, expect, it, vi } from "vitest";
import { noTaskState, type PlaybackState, type ServiceProcessingState } from "../audio/mediaServiceProtocol";
import { nextRepeatMode, playFailedMessage, pressPlayPause, ringSpins, transportRules } from "./playerControls";
import { queueItem } from "./playerTestKit";

const [a, b, c] = [queueItem(1), queueItem(2), queueItem(3)];
const three = [a, b, c];

describe("transport rules", () => {
  it.each([
    { case: "one-track queue", current: a, queue: [a], previous: false, next: false },
    { case: "first of three", current: a, queue: three, previous: false, next: true },
    { case: "middle of three", current: b, queue: three, previous: true, next: true },
    { case: "last of three", current: c, queue: three, previous: true, next: false },
    { case: "no current item", current: null, queue: three, previous: false, next: false },
    { case: "queue unknown", current: b, queue: null, previous: false, next: false },
    { case: "current not in the queue", current: queueItem(9), queue: three, previous: false, next: false },
    { case: "equal ids: the first counts", current: a, queue: [a, b, a], previous: false, next: true },
  ])("$case: previous $previous, next $next", ({ current, queue, previous, next }) => {
    const rules = transportRules(current, queue);
    expect([rules.previousEnabled, rules.nextEnabled]).toEqual([previous, next]);
  });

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

const state = (overrides: Partial<PlaybackState>): PlaybackState => ({ ...noTaskState, ...overrides });

function recorder(fail: { start?: boolean; play?: boolean } = {}) {
  const calls: string[] = [];
  const errors: [string, number][] = [];
  return {
    calls,
    errors,
    deps: {
      startService: vi.fn(async () => {
        calls.push("start");
        await Promise.resolve();
        if (fail.start) throw new Error("Not connected");
        calls.push("started");
      }),
      play: vi.fn(async () => {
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
  it("starts the service first when no task runs, and plays once the start has completed", async () => {
    const r = recorder();
    await pressPlayPause(state({ processingState: "none" }), r.deps);
    expect(r.calls).toEqual(["start", "started", "play"]);
    expect(r.errors).toEqual([]);
  });

  it("plays at once while a task runs, and pauses while playing", async () => {
    const ready = recorder();
    await pressPlayPause(state({ processingState: "ready" }), ready.deps);
    expect(ready.calls).toEqual(["play"]);
    const playing = recorder();
    await pressPlayPause(state({ processingState: "ready", playing: true }), playing.deps);
    expect(playing.calls).toEqual(["pause"]);
  });

  it.each([
    { case: "play fails", processingState: "ready" as const, fail: { play: true }, calls: ["play"] },
    { case: "the start fails", processingState: "none" as const, fail: { start: true }, calls: ["start"] },
  ])("$case: the message shows for 2 s and nothing else is sent", async ({ processingState, fail, calls }) => {
    const r = recorder(fail);
    await pressPlayPause(state({ processingState }), r.deps);
    expect(r.calls).toEqual(calls);
    expect(r.errors).toEqual([[playFailedMessage, 2000]]);
    expect(playFailedMessage).toBe("An error has occurred while loading audio");
  });
});

describe("repeat control", () => {
  it.each([
    ["none", "one"],
    ["one", "none"],
    ["all", "none"],
  ] as const)("published %s sends %s", (mode, next) => {
    expect(nextRepeatMode(state({ repeatMode: mode }))).toBe(next);
  });
});
