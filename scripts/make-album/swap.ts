import fs from "node:fs";
import path from "node:path";

/**
 * How a made album replaces the project's previous one, all or nothing. The new album is written into a
 * staging folder beside the outputs; a mark written into it before the first rename is the commit point.
 * Killed before the mark, the run changed nothing and its staging folder is simply removed; killed after
 * it, the next run of the maker (or `--finish`) completes the swap from what is still staged, and until
 * then the build refuses to run, so a half-swapped project never builds into an app.
 */

export const STAGING_PREFIX = ".make-album-";
const COMMIT_MARK = "swap-committed";

/**
 * Test hook: the process stops dead before step N of a swap (1 is writing the commit mark, then each rename),
 * so a test can kill it there. Unset, nothing stops.
 */
const stopBefore = Number(process.env.MAKE_ALBUM_STOP_BEFORE_STEP ?? 0);

function step(count: { steps: number }) {
  count.steps += 1;
  if (count.steps === stopBefore) {
    // Written synchronously: the wait below blocks the thread before an asynchronous write would leave.
    fs.writeSync(1, `stopped before step ${count.steps}\n`);
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  }
}

function rename(from: string, to: string, count: { steps: number }) {
  step(count);
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.renameSync(from, to);
}

function writeDurably(file: string, text: string) {
  const fd = fs.openSync(file, "w");
  try {
    fs.writeSync(fd, text);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Moves each staged output into place; a failure (not a kill) before the end puts the old ones back. */
export function swapIn(staging: string, outDir: string, outputs: readonly string[]): void {
  const count = { steps: 0 };
  step(count);
  writeDurably(path.join(staging, COMMIT_MARK), `${outputs.join("\n")}\n`);
  const done: { target: string; aside: string | null }[] = [];
  try {
    for (const relative of outputs) {
      const target = path.join(outDir, relative);
      const aside = path.join(staging, "previous", relative);
      const existed = fs.existsSync(target);
      if (existed) rename(target, aside, count);
      done.push({ target, aside: existed ? aside : null });
      rename(path.join(staging, relative), target, count);
    }
  } catch (error) {
    for (const { target, aside } of done.reverse()) {
      fs.rmSync(target, { recursive: true, force: true });
      if (aside !== null && fs.existsSync(aside)) fs.renameSync(aside, target);
    }
    fs.rmSync(path.join(staging, COMMIT_MARK), { force: true });
    throw error;
  }
}

function stagingFolders(outDir: string): string[] {
  if (!fs.existsSync(outDir)) return [];
  return fs
    .readdirSync(outDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name.startsWith(STAGING_PREFIX))
    .map((entry) => path.join(outDir, entry.name));
}

/** The staging folder of a swap that was committed and never completed, or null. */
export function interruptedSwap(outDir: string): string | null {
  return stagingFolders(outDir).find((folder) => fs.existsSync(path.join(folder, COMMIT_MARK))) ?? null;
}

/**
 * Leaves no run half done: a committed swap is completed from what it still has staged, and every staging
 * folder is removed. Returns what it did, for the maker to say.
 */
export function finishInterruptedRuns(outDir: string): { completed: number; discarded: number } {
  let completed = 0;
  let discarded = 0;
  for (const folder of stagingFolders(outDir)) {
    const mark = path.join(folder, COMMIT_MARK);
    if (fs.existsSync(mark)) {
      const outputs = fs.readFileSync(mark, "utf8").split("\n").filter(Boolean);
      for (const relative of outputs) {
        const staged = path.join(folder, relative);
        if (!fs.existsSync(staged)) continue;
        const target = path.join(outDir, relative);
        if (fs.existsSync(target)) fs.rmSync(target, { recursive: true, force: true });
        fs.renameSync(staged, target);
      }
      completed += 1;
    } else discarded += 1;
    fs.rmSync(folder, { recursive: true, force: true });
  }
  return { completed, discarded };
}
