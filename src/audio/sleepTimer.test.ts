import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SleepTimer } from "./sleepTimer";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function timer() {
  const onElapsed = vi.fn();
  const t = new SleepTimer(onElapsed);
  const seen: (number | null)[] = [];
  t.state.subscribe((s) => seen.push(s));
  return { t, onElapsed, seen };
}

describe("sleep timer countdown", () => {
  it("takes a second off per tick and pauses on the tick that finds none left", () => {
    const { t, onElapsed, seen } = timer();
    t.start(3);
    expect(t.state.state).toBe(3);
    vi.advanceTimersByTime(3000);
    expect(seen).toEqual([3, 2, 1, 0]);
    expect(onElapsed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(onElapsed).toHaveBeenCalledTimes(1);
    expect(t.state.state).toBeNull();
    vi.advanceTimersByTime(10_000);
    expect(onElapsed).toHaveBeenCalledTimes(1);
  });

  it("a timer of 0 pauses on the first tick, one second after it starts", () => {
    const { t, onElapsed } = timer();
    t.start(0);
    vi.advanceTimersByTime(999);
    expect(onElapsed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onElapsed).toHaveBeenCalledTimes(1);
  });

  it("cancelling stops the countdown without pausing; starting again begins afresh", () => {
    const { t, onElapsed } = timer();
    t.start(2);
    vi.advanceTimersByTime(1000);
    t.cancel();
    expect(t.state.state).toBeNull();
    vi.advanceTimersByTime(10_000);
    expect(onElapsed).not.toHaveBeenCalled();
    t.start(3661);
    t.start(1);
    vi.advanceTimersByTime(2000);
    expect(onElapsed).toHaveBeenCalledTimes(1);
  });
});
