/*
 * Pins the exact wording of times, speed labels and the sleep timer at their rounding and hour
 * boundaries.
 */
import { describe, expect, test } from "vitest";
import { sleepTimerLabel, speedLabel, timeText } from "./playerTexts";

describe("player texts", () => {
  test.each([
    [0, "00:00"],
    [205_000, "03:25"],
    [59_999, "00:59"],
    [600_000, "10:00"],
    [3_723_500, "1:02:03"],
    [36_000_000, "10:00:00"],
    [-5_000, "00:05"],
  ])("%i ms reads %j", (ms, text) => {
    // Fractions are cut, not rounded: 59,999 ms stays "00:59". For -5,000 the pattern matches only
    // the "00:05" tail, dropping the sign and the zero hour.
    expect(timeText(ms)).toBe(text);
  });

  test.each([
    [undefined, "1.0x"],
    [1, "1.0x"],
    [1.25, "1.3x"],
    [0.25, "0.3x"],
    [0.75, "0.8x"],
    [2, "2.0x"],
  ])("speed %s is labelled %j", (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });

  test.each([
    [3723, "1 hours : 2 min : 3 sec"],
    [3600, "1 hours : 0 min : 0 sec"],
    [3599, "59 min : 59 sec"],
    [5, "0 min : 5 sec"],
    [0, "0 min : 0 sec"],
  ])("%i s left reads %j", (seconds, label) => {
    expect(sleepTimerLabel(seconds)).toBe(label);
  });
});
