// npm run make-album -- <album folder> [--out <project folder>]
// npm run make-album -- --demo
//
// Turns a folder of MP3s into this app's album: see "Make your own album" in the README. Without --out the
// album replaces the one in this project. Exit status 0 on success, 1 on bad input (every problem is listed,
// each naming its file; nothing is written), 2 on wrong usage or an unexpected failure. --demo puts the demo
// album back (scripts/make-demo-album.mjs synthesises it and makes it with this tool).

import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { AlbumInputError, formatBytes, makeAlbum } from "./makeAlbum";
import { terminalProgress } from "./progress";
import { finishInterruptedRuns } from "./swap";
import { printable } from "./text";

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const USAGE = [
  "usage: npm run make-album -- <album folder> [--out <project folder>]",
  "       npm run make-album -- --demo      (puts the demo album back)",
  "       npm run make-album -- --finish    (completes a run that was stopped while it swapped the album in)",
].join("\n");

function restoreDemoAlbum(): number {
  const result = spawnSync(process.execPath, [path.join(REPO_ROOT, "scripts", "make-demo-album.mjs")], {
    stdio: "inherit",
  });
  return result.status ?? 2;
}

function parseArgs(args: readonly string[]): { albumDir: string; outDir: string } | "demo" | "finish" | string {
  if (args.length === 1 && args[0] === "--demo") return "demo";
  if (args.length === 1 && args[0] === "--finish") return "finish";
  let albumDir: string | undefined;
  let outDir = REPO_ROOT;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === "--out") {
      const value = args[++i];
      if (value === undefined) return "--out needs a folder";
      outDir = value;
    } else if (arg === "--help" || arg === "-h") return "";
    else if (arg.startsWith("-")) return `unknown option ${arg}`;
    else if (albumDir === undefined) albumDir = arg;
    else return `one album folder only (got ${albumDir} and ${arg})`;
  }
  return albumDir === undefined ? "no album folder given" : { albumDir, outDir };
}

async function main(): Promise<number> {
  const parsed = parseArgs(process.argv.slice(2));
  if (parsed === "demo") return restoreDemoAlbum();
  if (parsed === "finish") {
    const { completed, discarded } = finishInterruptedRuns(REPO_ROOT);
    process.stdout.write(
      `${completed} interrupted swap(s) completed, ${discarded} unfinished staging folder(s) removed\n`,
    );
    return 0;
  }
  if (typeof parsed === "string") {
    process.stderr.write(`${parsed === "" ? "" : `${printable(parsed)}\n`}${USAGE}\n`);
    return parsed === "" ? 0 : 2;
  }
  try {
    const started = performance.now();
    const summary = await makeAlbum({ ...parsed, progress: terminalProgress(process.stderr) });
    const { completed, discarded } = summary.interruptedRuns;
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    const lines = [
      `Album made in ${path.resolve(parsed.outDir)} (${seconds} s):`,
      `  ${summary.playlists} playlist${summary.playlists === 1 ? "" : "s"}, ${summary.tracks} track${summary.tracks === 1 ? "" : "s"} (${summary.tracksWithLyrics} with lyrics), ${formatBytes(summary.totalBytes)} of assets`,
    ];
    if (completed > 0)
      lines.push("  An earlier run had been stopped while it swapped its album in: it was completed first");
    if (discarded > 0)
      lines.push("  An earlier run had been stopped before it changed anything: its staging folder was removed");
    if (summary.albumJsonWritten !== null) {
      const { file, created } = summary.albumJsonWritten;
      lines.push(
        `  ${created ? "Created" : "Updated"} ${file}: "seed" and "createdAt" added; every id and file name derives from them, so keep them`,
      );
    }
    if (summary.warnings.length > 0) {
      lines.push(`  ${summary.warnings.length} warning${summary.warnings.length === 1 ? "" : "s"}:`);
      for (const warning of summary.warnings) lines.push(`    ${warning}`);
    }
    lines.push("Next: npm start");
    // Names and messages carry the album's own text: each line is escaped, so none can forge another.
    process.stdout.write(`${lines.map(printable).join("\n")}\n`);
    return 0;
  } catch (error) {
    if (error instanceof AlbumInputError) {
      process.stderr.write(
        `\nThe album was not made (nothing was changed):\n${error.problems.map((p) => `  ${printable(p)}`).join("\n")}\n`,
      );
      return 1;
    }
    process.stderr.write(`\nThe album was not made (nothing was changed): ${printable((error as Error).message)}\n`);
    return 2;
  }
}

process.exitCode = await main();
