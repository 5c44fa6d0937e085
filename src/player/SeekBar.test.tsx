// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RouteContext } from "../app/navigatorContext";
import { noTaskState, type PlaybackState } from "../audio/mediaServiceProtocol";
import type { QueueItem } from "../audio/queueItem";
import { ValueHolder } from "../lib/stateHolder";
import type { PlayerSession } from "./playerSession";
import { queueItem } from "./playerTestKit";
import { PlaybackSeekBar } from "./SeekBar";

// Unmounting comes first, while the fake clock is still installed, so the bar's interval is
// cleared on the clock that created it. Real timers then return for the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The fake clock starts before `updateTime` is read and before the bar mounts, so the snapshot and
 * the ticks share one time base and the position moves only when a test advances it.
 */
function renderSeekBar(item: QueueItem) {
  vi.useFakeTimers({ now: 1_000_000 });
  const playing: PlaybackState = {
    ...noTaskState,
    processingState: "ready",
    playing: true,
    positionMs: 5000,
    speed: 1,
    updateTime: Date.now(),
  };
  // The cast lets a partial session stand in: the bar reads only `view` and `controls.seekTo`.
  const session = {
    view: new ValueHolder({ state: playing, current: item, queue: [item], running: true }),
    controls: { seekTo: async () => {} },
  } as unknown as PlayerSession;
  render(
    <RouteContext.Provider value={{ route: { key: 1, name: "/player" }, isCurrent: true }}>
      <PlaybackSeekBar session={session} />
    </RouteContext.Provider>,
  );
}

describe("the playing seek bar", () => {
  it("advances its position text while the duration is unknown, with the slider disabled", () => {
    renderSeekBar(queueItem(1));
    const position = screen.getByRole("timer", { name: "Position" });
    expect(position).toHaveTextContent("00:05");
    // Eight ticks of 250 ms pass: 5000 + 2000 gives 7000 ms. `act` applies the resulting state
    // updates before the text is read.
    act(() => vi.advanceTimersByTime(2000));
    expect(position).toHaveTextContent("00:07");
    expect(screen.getByRole("slider", { name: "Seek" })).toBeDisabled();
    expect(screen.queryByRole("timer", { name: "Remaining" })).toBeNull();
  });

  it("with a duration, advances both texts and stops at the end", () => {
    renderSeekBar({ ...queueItem(1), durationUs: 8_000_000 });
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByRole("timer", { name: "Position" })).toHaveTextContent("00:07");
    expect(screen.getByRole("timer", { name: "Remaining" })).toHaveTextContent("00:01");
    // Seven seconds have now passed, so plain extrapolation would give 5000 + 7000 = 12000 ms; the
    // bar limits that to the 8000 ms duration, leaving 0.
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.getByRole("timer", { name: "Position" })).toHaveTextContent("00:08");
    expect(screen.getByRole("timer", { name: "Remaining" })).toHaveTextContent("00:00");
  });
});
