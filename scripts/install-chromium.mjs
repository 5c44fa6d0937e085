// Installs Debian's (or Ubuntu's) `chromium` package for the browser tests where this machine allows it:
// as root, or through a `sudo` that needs no password, and with apt-get present. Never downloads a browser
// of its own.
import { spawnSync } from "node:child_process";
import { isExecutable } from "./find-chromium.mjs";

/** Where the package puts the browser, which a PATH without /usr/bin would not show. */
const packagedChromium = "/usr/bin/chromium";

/** @param {string} command @param {readonly string[]} args */
function succeeds(command, args) {
  return spawnSync(command, args, { stdio: "ignore" }).status === 0;
}

/**
 * Tries the installation and says why when it cannot.
 * @returns {{ installed: true, path: string | null } | { installed: false, reason: string }}
 */
export function installChromium() {
  if (process.platform !== "linux" || !succeeds("apt-get", ["--version"])) {
    return { installed: false, reason: "apt-get is not available here." };
  }
  /** @type {string[]} */
  let prefix;
  if (process.getuid?.() === 0) prefix = [];
  else if (succeeds("sudo", ["-n", "true"])) prefix = ["sudo", "-n"];
  else return { installed: false, reason: "installing needs root or a sudo that asks no password." };

  console.log(`Installing Debian's chromium package (${[...prefix, "apt-get install -y chromium"].join(" ")})...`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  for (const args of [
    ["apt-get", "update", "-qq"],
    ["apt-get", "install", "-y", "-qq", "chromium"],
  ]) {
    const [command = "", ...rest] = [...prefix, ...args];
    const result = spawnSync(command, rest, { stdio: "inherit", env });
    if (result.status !== 0) return { installed: false, reason: `\`${args.join(" ")}\` failed.` };
  }
  return { installed: true, path: isExecutable(packagedChromium) ? packagedChromium : null };
}
