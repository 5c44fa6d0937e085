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
 * Playwright's report nests suites (files, then describe blocks) down to test cases, each of which holds
 * its runs under `tests`; a case is named by the describe blocks above it and its own title.
 * @param {string} folder
 * @param {any} node a suite, a test case, or a list of them, from Playwright's JSON report
 * @param {readonly string[]} titles the describe blocks above `node`
 */
function collectBrowserFailures(folder, node, titles) {
  if (Array.isArray(node)) {
    for (const item of node) collectBrowserFailures(folder, item, titles);
    return;
  }
  if (node === null || typeof node !== "object") return;
  if (Array.isArray(node.tests)) {
    for (const run of node.tests) {
      if (run.status !== "unexpected" && run.status !== "flaky") continue;
      const error = run.results?.find((/** @type {any} */ result) => result.errors?.length)?.errors?.[0];
      const name = [...titles, node.title].join(" › ");
      failures.push(
        `failed (${folder}, ${run.status}): ${node.file}:${node.line} › ${name}: ${firstLine(error?.message)}`,
      );
    }
    return;
  }
  // A file's suite is titled by its file name, which the line already gives.
  const inner = node.title === node.file ? titles : [...titles, node.title];
  for (const value of Object.values(node)) if (Array.isArray(value)) collectBrowserFailures(folder, value, inner);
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
    collectBrowserFailures(folder, e2e.suites ?? [], []);
    for (const error of e2e.errors ?? [])
      failures.push(`failed (${folder}, outside a test): ${firstLine(error.message)}`);
  }
}
for (const line of failures) console.log(line);
console.log(`tests: ${passed} passed, ${failed} failed`);
