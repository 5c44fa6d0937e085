import { printable } from "./text";

/**
 * Progress of an album run: one bar per playlist on a terminal, redrawn in place; plain lines elsewhere
 * (logs, CI), one when a playlist starts and one when it is done, so a long run still shows it is alive.
 */

export interface ProgressReporter {
  playlistStarted(name: string, trackCount: number): void;
  trackDone(name: string, done: number, trackCount: number): void;
  playlistDone(name: string, trackCount: number): void;
}

export interface OutputStream {
  readonly isTTY?: boolean;
  readonly columns?: number;
  write(text: string): unknown;
}

export const silentProgress: ProgressReporter = {
  playlistStarted() {},
  trackDone() {},
  playlistDone() {},
};

const BAR_WIDTH = 30;

export function progressBarLine(name: string, done: number, total: number, columns = 80): string {
  const filled = total === 0 ? BAR_WIDTH : Math.round((done / total) * BAR_WIDTH);
  const counts = `${String(done).padStart(String(total).length)}/${total}`;
  const room = Math.max(8, columns - BAR_WIDTH - counts.length - 6);
  const label = name.length > room ? `${name.slice(0, room - 1)}\u2026` : name.padEnd(room);
  return `${label} [${"#".repeat(filled)}${"-".repeat(BAR_WIDTH - filled)}] ${counts}`;
}

/** Writes each playlist's progress to `out`; names are written with their control characters escaped. */
export function terminalProgress(out: OutputStream): ProgressReporter {
  const reporter = rawTerminalProgress(out);
  return {
    playlistStarted: (name, count) => reporter.playlistStarted(printable(name), count),
    trackDone: (name, done, count) => reporter.trackDone(printable(name), done, count),
    playlistDone: (name, count) => reporter.playlistDone(printable(name), count),
  };
}

function rawTerminalProgress(out: OutputStream): ProgressReporter {
  if (out.isTTY !== true) {
    return {
      playlistStarted: (name, count) => out.write(`${name}: ${count} track${count === 1 ? "" : "s"}...\n`),
      trackDone() {},
      playlistDone: (name) => out.write(`${name}: done\n`),
    };
  }
  const draw = (name: string, done: number, total: number) =>
    out.write(`\r${progressBarLine(name, done, total, out.columns)}`);
  return {
    playlistStarted: (name, count) => draw(name, 0, count),
    trackDone: draw,
    playlistDone: (name, count) => {
      draw(name, count, count);
      out.write("\n");
    },
  };
}
