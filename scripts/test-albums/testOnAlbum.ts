// npm run test:album -- <test album name>
//
// Runs the whole gate (`npm test`) on a copy of this checkout that holds one of the test albums instead of
// the demo, as a musician's project would after `npm run make-album`: what the README promises. The copy
// installs its own dependencies (the gate does, as on a fresh clone), so nothing of this checkout is
// written. Exits with the gate's status; its reports go to reports/album-<name>/ of this checkout.

import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { makeAlbum } from "../make-album/makeAlbum";
import { testAlbum, testAlbums, writeTestAlbum } from "./albums";

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

const name = process.argv[2];
if (name === undefined) {
  process.stderr.write(`usage: npm run test:album -- <${testAlbums.map((album) => album.name).join(" | ")}>\n`);
  process.exit(2);
}
const album = testAlbum(name);
const copy = fs.mkdtempSync(path.join(os.tmpdir(), `album-gate-${album.name}-`));
const tracked = execFileSync("git", ["ls-files", "-z"], { cwd: REPO, encoding: "utf8" }).split("\0").filter(Boolean);
for (const file of tracked) {
  const from = path.join(REPO, file);
  if (!fs.existsSync(from)) continue;
  fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
  fs.copyFileSync(from, path.join(copy, file));
}

const summary = await makeAlbum({
  albumDir: await writeTestAlbum(album, fs.mkdtempSync(path.join(os.tmpdir(), "album-"))),
  outDir: copy,
});
console.log(
  `npm test on the "${album.name}" album (${album.about}): ${summary.playlists} playlists, ${summary.tracks} tracks, in ${copy}`,
);
const gate = spawnSync("npm", ["test"], { cwd: copy, stdio: "inherit" });
// Beside this checkout's own reports, so one summary counts both runs.
const reports = path.join(REPO, "reports", `album-${album.name}`);
fs.rmSync(reports, { recursive: true, force: true });
if (fs.existsSync(path.join(copy, "reports"))) fs.cpSync(path.join(copy, "reports"), reports, { recursive: true });
fs.rmSync(copy, { recursive: true, force: true });
console.log(`reports: ${reports}`);
process.exit(gate.status ?? 1);
