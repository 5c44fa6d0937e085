/*
 * Drives the sleep timer on fake time and checks what it shows, when it pauses and how loud it
 * plays. The countdown cases build their timer through one helper that records published states,
 * volumes and pause calls, then move the clock forward. Counting down a number of seconds and
 * following a measured end are tested apart, and the fade curve is also checked directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fadeVolume, SleepTimer } from "./sleepTimer";

// `realClock` looks up the global `setInterval` when a countdown starts, so the fakes must be in
// place before then.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function timer() {
  const onElapsed = vi.fn();
  const volumes: number[] = [];
  const t = new SleepTimer({ onElapsed, onVolume: (volume) => volumes.push(volume) });
  const seen: (number | null)[] = [];
  // Subscribing does not deliver the current state, so `seen` opens with the first value a start
  // publishes.
  t.state.subscribe((s) => seen.push(s));
  return { t, onElapsed, seen, volumes };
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
    // Starting again clears the running interval first; the new countdown reaches 0 on its first
    // tick and fires on its second.
    t.start(1);
    vi.advanceTimersByTime(2000);
    expect(onElapsed).toHaveBeenCalledTimes(1);
  });

  it("fades the last ten seconds out, second by second, and pauses at silence", () => {
    const { t, onElapsed, volumes } = timer();
    t.start(15);
    vi.advanceTimersByTime(5000);
    // 11 s before the pause: still full, nothing turned down yet.
    expect(volumes).toEqual([]);
    vi.advanceTimersByTime(10_000);
    // The tick that shows 9 has 10 s before the pause and plays at 1; the one that shows 0 has 1 s
    // and plays at 0.01.
    expect(volumes.map((v) => Number(v.toFixed(2)))).toEqual([1, 0.81, 0.64, 0.49, 0.36, 0.25, 0.16, 0.09, 0.04, 0.01]);
    expect(onElapsed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(onElapsed).toHaveBeenCalledTimes(1);
    // Restoring the volume after the pause is the caller's: nothing is turned up before it has paused.
    expect(volumes.at(-1)).toBeCloseTo(0.01);
  });

  it("a countdown cancelled during its fade turns the sound up again; one cancelled before it leaves it alone", () => {
    const { t, volumes } = timer();
    t.start(20);
    vi.advanceTimersByTime(2000);
    t.cancel();
    expect(volumes).toEqual([]);
    t.start(3);
    // Two ticks leave 3 s and then 2 s, so the volume is at 0.04 when the cancel restores it.
    vi.advanceTimersByTime(2000);
    t.cancel();
    expect(volumes.at(-1)).toBe(1);
    // Starting over during a fade also begins at full volume.
    t.start(3);
    vi.advanceTimersByTime(1000);
    t.start(60);
    expect(volumes.at(-1)).toBe(1);
  });
});

describe("sleep timer to the end of a track", () => {
  it("follows what it measures: shows the whole seconds left, moves with a seek, and fires under a second before the end", () => {
    const { t, onElapsed, seen, volumes } = timer();
    let left: number | null = 30.4;
    t.startUntil(() => left);
    expect(t.state.state).toBe(31);
    left = 25.2;
    vi.advanceTimersByTime(1000);
    expect(t.state.state).toBe(26);
    // A seek back: the end is further away again.
    left = 40;
    vi.advanceTimersByTime(1000);
    expect(t.state.state).toBe(40);
    expect(volumes).toEqual([]);
    left = 5;
    vi.advanceTimersByTime(1000);
    expect(volumes.at(-1)).toBeCloseTo(0.25);
    // 1.5 is still at least 1, so this tick shows 2 and fades further; 0.5 on the next falls below
    // 1 and fires.
    left = 1.5;
    vi.advanceTimersByTime(1000);
    expect(onElapsed).not.toHaveBeenCalled();
    left = 0.5;
    vi.advanceTimersByTime(1000);
    expect(onElapsed).toHaveBeenCalledTimes(1);
    expect(seen.at(-1)).toBeNull();
  });

  it("fires at once when the track is gone (another one plays), and refuses to start on nothing", () => {
    const { t, onElapsed } = timer();
    let left: number | null = 100;
    t.startUntil(() => left);
    left = null;
    vi.advanceTimersByTime(1000);
    expect(onElapsed).toHaveBeenCalledTimes(1);
    // The check throws before any state is set or interval started, so the null left by the
    // earlier firing stands.
    expect(() => t.startUntil(() => null)).toThrow(/nothing playing/);
    expect(t.state.state).toBeNull();
  });
});

describe("fade curve", () => {
  // The share is clamped before it is squared: 20 s would otherwise give 4, and -3 s would give
  // 0.09 instead of silence.
  it.each([
    [20, 1],
    [10, 1],
    [5, 0.25],
    [1, 0.01],
    [0, 0],
    [-3, 0],
  ])("%d s left plays at %d", (secondsLeft, volume) => {
    expect(fadeVolume(secondsLeft)).toBeCloseTo(volume);
  });
});
