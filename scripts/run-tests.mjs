// The one gate: type-check, lint and format check, unit tests, build, browser tests.
// Each runner writes a JSON report under reports/, which .ci/run sums into one line.
import { spawnSync } from "node:child_process";
import { mkdirSync, rmSync } from "node:fs";
import { findChromium } from "./find-chromium.mjs";

const chromium = findChromium();
if (!chromium) {
  console.error(
    [
      "The browser tests need a system Chromium, and none was found on PATH or in CHROME_PATH.",
      "On Debian or Ubuntu install it with:  sudo apt-get install -y chromium",
      "or point CHROME_PATH at a Chromium or Chrome executable.",
    ].join("\n"),
  );
  process.exit(1);
}

rmSync("reports", { recursive: true, force: true });
mkdirSync("reports", { recursive: true });

const steps = [
  ["type-check", "npx", ["tsc", "--noEmit", "-p", "."]],
  ["type-check of the service worker", "npx", ["tsc", "--noEmit", "-p", "src/sw"]],
  ["lint and format", "npx", ["biome", "ci", "--error-on-warnings", "."]],
  [
    "unit tests",
    "npx",
    ["vitest", "run", "--reporter=default", "--reporter=json", "--outputFile.json=reports/unit.json"],
  ],
  ["build", "npx", ["vite", "build", "--logLevel", "warn"]],
  ["browser tests", "npx", ["playwright", "test"]],
];

let failed = false;
for (const [name, command, args] of steps) {
  console.log(`\n== ${name}`);
  const env = { ...process.env, CHROME_PATH: chromium, BUILD_TEST_PAGES: "1" };
  const result = spawnSync(command, args, { stdio: "inherit", env });
  if (result.status !== 0) {
    console.error(`\n${name} failed`);
    failed = true;
    // Later test steps still run, so one report shows every failure; the build must pass for e2e.
    if (name === "build") break;
  }
}
process.exit(failed ? 1 : 0);
