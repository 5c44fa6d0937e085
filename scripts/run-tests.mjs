// The one gate: type-check, lint and format check, unit tests, build, browser tests. Each step is the
// npm script of the same name, so `npm run lint` (or any other step) passes exactly when it passes here.
// Each runner writes a JSON report under reports/, which .ci/run sums into one line.
import { spawnSync } from "node:child_process";
import { mkdirSync, rmSync } from "node:fs";
import { findChromium } from "./find-chromium.mjs";
import { installChromium } from "./install-chromium.mjs";

let chromium = findChromium();
if (!chromium) {
  const attempt = installChromium();
  chromium = findChromium() ?? (attempt.installed ? attempt.path : null);
  if (!chromium) {
    console.error(
      [
        "The browser tests need a system Chromium, and none was found on PATH or in CHROME_PATH.",
        attempt.installed
          ? "The chromium package was installed but no executable was found afterwards."
          : `It could not be installed: ${attempt.reason}`,
        "On Debian or Ubuntu install it with:  sudo apt-get install -y chromium",
        "or point CHROME_PATH at a Chromium or Chrome executable.",
      ].join("\n"),
    );
    process.exit(1);
  }
}

rmSync("reports", { recursive: true, force: true });
mkdirSync("reports", { recursive: true });

/** @type {readonly (readonly [name: string, script: string])[]} */
const steps = [
  ["type-check", "typecheck"],
  ["lint and format", "lint"],
  ["unit tests", "test:unit:report"],
  ["build", "build:test"],
  ["browser tests", "test:browser"],
];

let failed = false;
for (const [name, script] of steps) {
  console.log(`\n== ${name}`);
  const env = { ...process.env, CHROME_PATH: chromium };
  const result = spawnSync("npm", ["run", "--silent", script], { stdio: "inherit", env });
  if (result.status !== 0) {
    console.error(`\n${name} failed`);
    failed = true;
    // Later test steps still run, so one report shows every failure; the build must pass for e2e.
    if (script === "build:test") break;
  }
}
process.exit(failed ? 1 : 0);
