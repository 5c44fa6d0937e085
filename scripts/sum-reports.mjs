// Prints `tests: N passed, M failed` summed from the Vitest and Playwright JSON reports: this checkout's
// (reports/) and those of the runs on other albums (reports/album-<name>/). Each failed test is named
// above that line, with the first line of its error, so the last lines of a run say what failed.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

let passed = 0;
let failed = 0;
/** @type {string[]} */
const failures = [];

/** @param {unknown} text */
const firstLine = (text) =>
  String(text ?? "")
    // biome-ignore lint/suspicious/noControlCharactersInRegex: the reporters' colour codes
    .replace(/\u001b\[[0-9;]*m/g, "")
    .split("\n")
    .map((line) => line.trim())
    .find((line) => line.length > 0)
    ?.slice(0, 200) ?? "";

/**
 * Playwright nests specs in suites (files, then describe blocks).
 * @param {string} folder
 * @param {any} suite a suite of Playwright's JSON report
 * @param {readonly string[]} titles
 */
function collectBrowserFailures(folder, suite, titles) {
  for (const spec of suite.specs ?? []) {
    for (const test of spec.tests ?? []) {
      if (test.status !== "unexpected" && test.status !== "flaky") continue;
      const error = test.results?.find((/** @type {any} */ result) => result.errors?.length)?.errors?.[0];
      failures.push(
        `failed (${folder}, ${test.status}): ${spec.file}:${spec.line} › ${[...titles, spec.title].join(" › ")}: ${firstLine(error?.message)}`,
      );
    }
  }
  for (const child of suite.suites ?? []) {
    collectBrowserFailures(folder, child, [...titles, child.title]);
  }
}

const folders = [
  "reports",
  ...(existsSync("reports")
    ? readdirSync("reports", { withFileTypes: true })
        .filter((entry) => entry.isDirectory() && entry.name.startsWith("album-"))
        .map((entry) => join("reports", entry.name))
    : []),
];
for (const folder of folders) {
  if (existsSync(join(folder, "unit.json"))) {
    const unit = JSON.parse(readFileSync(join(folder, "unit.json"), "utf8"));
    passed += unit.numPassedTests ?? 0;
    failed += unit.numFailedTests ?? 0;
    for (const file of unit.testResults ?? []) {
      for (const assertion of file.assertionResults ?? []) {
        if (assertion.status !== "failed") continue;
        failures.push(
          `failed (${folder}): ${relative(process.cwd(), file.name)} › ${assertion.fullName}: ${firstLine(assertion.failureMessages?.[0])}`,
        );
      }
      // A file that fails to load has no assertions, only its message.
      if (file.status === "failed" && (file.assertionResults ?? []).length === 0) {
        failures.push(`failed (${folder}): ${relative(process.cwd(), file.name)}: ${firstLine(file.message)}`);
      }
    }
  }
  if (existsSync(join(folder, "e2e.json"))) {
    const e2e = JSON.parse(readFileSync(join(folder, "e2e.json"), "utf8"));
    passed += e2e.stats?.expected ?? 0;
    failed += (e2e.stats?.unexpected ?? 0) + (e2e.stats?.flaky ?? 0);
    for (const suite of e2e.suites ?? []) collectBrowserFailures(folder, suite, []);
    for (const error of e2e.errors ?? [])
      failures.push(`failed (${folder}, outside a test): ${firstLine(error.message)}`);
  }
}
for (const line of failures) console.log(line);
console.log(`tests: ${passed} passed, ${failed} failed`);
