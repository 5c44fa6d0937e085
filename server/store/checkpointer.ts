import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/**
 * Copies the write-ahead log back into the database file from a thread of its own, on a connection of its
 * own, so the server's thread never does it: a checkpoint SQLite runs by itself happens inside the commit
 * that crosses its threshold, and held the answers of that batch's requests (the service's p99 latency went
 * from 6 to 11-19 ms with it). PASSIVE never waits for the writer nor blocks it; the log is reused from its
 * start once a checkpoint has copied all of it.
 */
export interface Checkpointer {
  stop(): Promise<void>;
}

const workerSource = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma("busy_timeout = 5000");
const timer = setInterval(() => {
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch {
    // Busy or locked: the next turn tries again.
  }
}, workerData.intervalMs);
parentPort.on("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export function startCheckpointer(file: string, intervalMs = 1000): Checkpointer {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(workerSource, { eval: true, workerData: { file, driver, intervalMs } });
  // Never what keeps the process alive.
  worker.unref();
  return {
    async stop() {
      const exited = new Promise((resolve) => worker.once("exit", resolve));
      worker.postMessage("stop");
      await exited;
    },
  };
}
