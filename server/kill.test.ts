/*
 * Checks that pings the server has acknowledged survive a SIGKILL. Many clients ping a real server
 * process while counting requests sent and answered, the process is killed under that load, and a
 * second one starts on the same folder. The stored totals must then lie between the acknowledged
 * count and that count plus the unanswered requests.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, test } from "vitest";
import { exited, type ServerProcess, startServerProcess, statsCommand } from "./test/processes";

const uuid = "5b0c1f3e-8a2d-4c7b-9e61-3f2a7d9c4b10";
const dataDir = mkdtempSync(join(tmpdir(), "stats-kill-"));
const env = { STATS_DATA: dataDir, STATS_RATE_LIMIT: "0", DATABASE_URL: "" };
/**
 * Filled as servers start, so the cleanup reaches them even when the test fails halfway.
 */
const running: ServerProcess[] = [];

// Waits for the processes to end before deleting the folder they write to.
afterAll(async () => {
  for (const server of running) {
    server.child.kill("SIGKILL");
    await exited(server.child);
  }
  rmSync(dataDir, { recursive: true, force: true });
});

test("killed with SIGKILL under load, then restarted: every acknowledged ping is counted", async () => {
  expect(statsCommand(["register", uuid, "3fa9c21d"], env).status).toBe(0);
  const first = await startServerProcess(env);
  running.push(first);

  let acknowledged = 0;
  let acknowledgedLaunches = 0;
  let started = 0;
  let stopped = false;
  // Sends one request at a time and ends at its first failure, so a client leaves at most one
  // request unanswered. With 32 clients, started can exceed acknowledged by 32 at most.
  const client = async (worker: number) => {
    for (let i = 0; !stopped; i += 1) {
      // One ping in three is a launch; adding the worker number shifts the turn, so the clients do
      // not send their launches in step.
      const launch = (worker + i) % 3 === 0;
      started += 1;
      try {
        const answer = await fetch(`${first.base}/v3/ping/?_v=3&a=${uuid}&l=${launch ? 1 : 0}&f=0&_cb=${Date.now()}`);
        if (answer.status !== 200) throw new Error(`status ${answer.status}`);
        acknowledged += 1;
        if (launch) acknowledgedLaunches += 1;
      } catch {
        return;
      }
    }
  };
  const clients = Array.from({ length: 32 }, (_, worker) => client(worker));
  // Killed under load once enough has been acknowledged, however busy the machine is.
  for (const until = Date.now() + 20_000; acknowledged <= 600 && Date.now() < until; ) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  first.child.kill("SIGKILL");
  await exited(first.child);
  stopped = true;
  // Both counters are final only after the last client has returned.
  await Promise.all(clients);
  // Guards against a run with too little load to prove anything.
  expect(acknowledged).toBeGreaterThan(500);

  const second = await startServerProcess(env);
  running.push(second);
  const shown = statsCommand(["show", uuid, "--json"], env);
  expect(shown.status).toBe(0);
  expect(shown.stdout).toMatch(/^\{"launches":\d+,"foregrounds":0,"pings":\d+,"impressions":0\}\n$/);
  const counts = JSON.parse(shown.stdout);
  // A ping the store committed but whose answer the kill cut off is counted and not acknowledged;
  // at most the requests under way at the kill can be such.
  const unanswered = started - acknowledged;
  console.info(`kill test: ${acknowledged} pings acknowledged, ${counts.pings} counted, ${unanswered} unanswered`);
  // For example, with 640 started and 612 acknowledged, 28 are unanswered and a count from 612 to
  // 640 passes.
  expect(counts.pings).toBeGreaterThanOrEqual(acknowledged);
  expect(counts.pings).toBeLessThanOrEqual(acknowledged + unanswered);
  // Launches have the same upper slack, because any of the unanswered pings may have been one.
  expect(counts.launches).toBeGreaterThanOrEqual(acknowledgedLaunches);
  expect(counts.launches).toBeLessThanOrEqual(acknowledgedLaunches + unanswered);

  // The restarted server goes on counting from there.
  expect((await fetch(`${second.base}/v3/ping/?_v=3&a=${uuid}&l=1&f=0&_cb=1`)).status).toBe(200);
  // Exact this time, since no other client is sending.
  expect(JSON.parse(statsCommand(["show", uuid, "--json"], env).stdout).pings).toBe(counts.pings + 1);
}, 60_000);
