/*
 * Pins the split at its edge: three actions all stay icons, while a fourth leaves two icons and
 * moves two to the menu, with the order kept.
 */
import { describe, expect, test } from "vitest";
import { layoutHeaderActions } from "./headerActions";

describe("layoutHeaderActions", () => {
  test.each([
    { count: 0, icons: [], overflow: [] },
    { count: 1, icons: ["a0"], overflow: [] },
    { count: 3, icons: ["a0", "a1", "a2"], overflow: [] },
    { count: 4, icons: ["a0", "a1"], overflow: ["a2", "a3"] },
    { count: 6, icons: ["a0", "a1"], overflow: ["a2", "a3", "a4", "a5"] },
  ])("$count actions", ({ count, icons, overflow }) => {
    const actions = Array.from({ length: count }, (_, i) => `a${i}`);
    expect(layoutHeaderActions(actions)).toEqual({ icons, overflow });
  });
});
