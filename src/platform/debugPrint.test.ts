/*
 * Checks that silencing replaces a hook set earlier.
 */
import { expect, test, vi } from "vitest";
import { debugPrint, setDebugPrintHook, silenceDebugPrint } from "./debugPrint";

test("once silenced, nothing printed through the hook reaches the console", () => {
  const consoleLines = vi.spyOn(console, "debug").mockImplementation(() => {});
  const seen: string[] = [];
  setDebugPrintHook((line) => seen.push(line));
  debugPrint("invalid ad: before");
  // The hook is module-wide, so it stays a no-op for whatever runs later in this module instance.
  silenceDebugPrint();
  debugPrint("invalid ad: after");
  expect(seen).toEqual(["invalid ad: before"]);
  expect(consoleLines).not.toHaveBeenCalled();
});
