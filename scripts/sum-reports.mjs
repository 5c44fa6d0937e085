// Prints `tests: N passed, M failed` summed from the Vitest and Playwright JSON reports: this checkout's
// (reports/) and those of the runs on other albums (reports/album-<name>/).
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

let passed = 0;
let failed = 0;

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
  }
  if (existsSync(join(folder, "e2e.json"))) {
    const e2e = JSON.parse(readFileSync(join(folder, "e2e.json"), "utf8"));
    passed += e2e.stats?.expected ?? 0;
    failed += (e2e.stats?.unexpected ?? 0) + (e2e.stats?.flaky ?? 0);
  }
}
console.log(`tests: ${passed} passed, ${failed} failed`);
