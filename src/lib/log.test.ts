/*
 * Makes the same four log calls at each threshold and checks both the printed lines and the errors
 * handed on.
 */
import { afterEach, expect, test } from "vitest";
import { setErrorSink } from "./errorSink";
import { type LogThreshold, log, setLogThreshold, setLogWriter } from "./log";

// The threshold is module state and would otherwise carry over into the next case.
afterEach(() => setLogThreshold("debug"));

test.each<[LogThreshold, string[]]>([
  ["debug", ["debug a", "info b", "warn c", "error d"]],
  ["info", ["info b", "warn c", "error d"]],
  ["warn", ["warn c", "error d"]],
  ["error", ["error d"]],
  ["silent", []],
])("at %s, the lines from there up print, and every error reaches the error sink", (threshold, printed) => {
  const lines: string[] = [];
  const reported: unknown[] = [];
  const restoreWriter = setLogWriter((level, message) => lines.push(`${level} ${message}`));
  const restoreSink = setErrorSink((error) => reported.push(error));
  const failure = new Error("d");
  try {
    setLogThreshold(threshold);
    log.debug("a");
    log.info("b");
    log.warn("c");
    log.error("d", failure);
  } finally {
    restoreSink();
    restoreWriter();
  }
  expect(lines).toEqual(printed);
  // `log.error` does not wait for the report, but `reportError` calls the sink before it first
  // suspends, so the error is already here.
  expect(reported).toEqual([failure]);
});
