// The statistics service under load, side by side with the floor (Fastify answering a fixed JSON), each
// in a process of its own, loaded by autocannon from this one. Also the kill figure (SIGKILL under load,
// then a restart) and the bad-request battery. Writes reports/bench-stats.json for bench/report.ts.
// Run: npx tsx bench/statsServer/run.ts   (BENCH_RUNS rounds per side, 3 unless set)
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { createHmac } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";

/**
 * With 0, or text that is not a number, the measuring rounds never run; the medians are then NaN,
 * which JSON.stringify writes as null.
 */
const runs = Number(process.env.BENCH_RUNS ?? 3);
const connections = 50;
const seconds = 5;
// Load from several threads, so the generator is not what limits the floor.
const workers = Number(process.env.BENCH_LOAD_WORKERS ?? 4);
const uuid = "5b0c1f3e-8a2d-4c7b-9e61-3f2a7d9c4b10";
const key = "3fa9c21d";
/**
 * Both sides get this exact path: the floor matches on the path and ignores the query, while the
 * service has to parse it.
 */
const pingPath = `/v3/ping/?_v=3&a=${uuid}&l=0&f=0&_cb=1700000000000`;

interface Started {
  child: ChildProcess;
  base: string;
}

/**
 * Port 0 lets the system pick a free port, so the address is only known from what the child
 * prints. The caller's env is spread last and wins over these defaults. Resolves at the first
 * "listening on" line and rejects if the child exits before that.
 */
function start(script: string, env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, ["--import", "tsx", script], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Gathered from both streams, because a chunk need not hold a whole line, and because the error
  // on an early exit quotes everything printed so far.
  let output = "";
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^,\s]+)/.exec(output);
      if (match?.[1] !== undefined) resolve({ child, base: match[1] });
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    // This listener stays on for the child's whole life. After the promise has resolved, a later
    // exit through stop() calls reject to no effect.
    child.on("exit", (code) => reject(new Error(`${script} exited with ${code}:\n${output}`)));
  });
}

async function stop({ child }: Started, signal: NodeJS.Signals = "SIGTERM"): Promise<void> {
  // Node sets one of these two fields once a child has ended: the code on a normal exit, the
  // signal name when a signal killed it. Waiting for "exit" after that would never finish.
  if (child.exitCode !== null || child.signalCode !== null) return;
  // Listen before sending the signal, so the exit cannot be missed.
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill(signal);
  await exited;
}

const cli = (args: string[], env: Record<string, string>) =>
  spawnSync(process.execPath, ["--import", "tsx", "server/cli.ts", ...args], {
    env: { ...process.env, ...env },
    encoding: "utf8",
  });

/**
 * Asks a separate CLI process that gets the same STATS_DATA directory, not the service itself.
 * spawnSync blocks this process meanwhile, so call it between loads and not during one.
 */
const counts = (env: Record<string, string>) => JSON.parse(cli(["show", uuid, "--json"], env).stdout);

/**
 * The caller's options are spread last, so a warm-up can shorten the duration and the half-rate
 * rounds can set workers to 0.
 */
async function load(base: string, options: Partial<autocannon.Options> = {}) {
  const result = await autocannon({ url: `${base}${pingPath}`, connections, duration: seconds, workers, ...options });
  return {
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    ok: result["2xx"],
    other: result.non2xx + result.errors + result.timeouts,
  };
}

/**
 * Sorts a copy, so the runs keep their order in the report. An even count gives the upper of the
 * two middle values: four values take index 2, so 1, 2, 3, 4 gives 3. An empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/**
 * Each part of the benchmark gets a fresh data directory with the uuid already registered, so no
 * counts carry over from another part.
 */
function withData<T>(run: (env: Record<string, string>) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), "stats-bench-"));
  // The per-address limit stays in force (its cost is part of the figure), set above what one load client sends.
  const env = { STATS_DATA: dataDir, STATS_RATE_LIMIT: "1000000000", DATABASE_URL: "" };
  if (cli(["register", uuid, key], env).status !== 0) throw new Error("register failed");
  // The directory goes once the callback's promise settles, whether it succeeded or failed, so the
  // callback has to stop its service before it returns.
  return run(env).finally(() => rmSync(dataDir, { recursive: true, force: true }));
}

async function throughput() {
  return withData(async (env) => {
    const floor = await start("bench/statsServer/floor.ts", {});
    const service = await start("server/main.ts", env);
    try {
      // Warm both up (JIT, connection set-up), then alternate which side goes first.
      await load(floor.base, { duration: 2 });
      await load(service.base, { duration: 2 });
      const floorRuns: Awaited<ReturnType<typeof load>>[] = [];
      const serviceRuns: Awaited<ReturnType<typeof load>>[] = [];
      for (let round = 0; round < runs; round += 1) {
        // Even rounds start with the floor and odd ones with the service, so neither side always
        // runs on a machine the other has just heated or loaded.
        const order = round % 2 === 0 ? [floor, service] : [service, floor];
        for (const side of order) {
          const figures = await load(side.base);
          (side === floor ? floorRuns : serviceRuns).push(figures);
          console.log(`${side === floor ? "floor  " : "service"} ${JSON.stringify(figures)}`);
        }
      }
      // Read after the full-speed rounds, so the difference taken at the end covers the half-rate
      // rounds alone. The floor's rounds in between add nothing, as it stores nothing.
      const before = counts(env).pings;
      const serviceRps = median(serviceRuns.map((r) => r.requestsPerSecond));
      // Both sides get the same rate, so their p99 values compare at equal load rather than each
      // at its own limit. A median of 9001 requests a second gives 4501.
      const rate = Math.round(serviceRps / 2);
      // One load thread: autocannon applies a rate to each of its workers.
      const halfServiceRuns: Awaited<ReturnType<typeof load>>[] = [];
      const halfFloorRuns: Awaited<ReturnType<typeof load>>[] = [];
      for (let round = 0; round < runs; round += 1) {
        const order = round % 2 === 0 ? [service, floor] : [floor, service];
        for (const side of order) {
          const figures = await load(side.base, { overallRate: rate, workers: 0 });
          (side === floor ? halfFloorRuns : halfServiceRuns).push(figures);
          console.log(`at ${rate}/s: ${side === floor ? "floor  " : "service"} ${JSON.stringify(figures)}`);
        }
      }
      const halfService = { p99Ms: median(halfServiceRuns.map((r) => r.p99Ms)), runs: halfServiceRuns };
      const halfFloor = { p99Ms: median(halfFloorRuns.map((r) => r.p99Ms)), runs: halfFloorRuns };
      const after = counts(env).pings;
      return {
        connections,
        seconds,
        floor: { requestsPerSecond: median(floorRuns.map((r) => r.requestsPerSecond)), runs: floorRuns },
        service: { requestsPerSecond: serviceRps, runs: serviceRuns },
        halfRate: { rate, service: halfService, floor: halfFloor },
        // Every answered ping of the half-rate run was stored.
        halfRateStored: after - before,
      };
    } finally {
      await stop(floor);
      await stop(service);
    }
  });
}

/**
 * Each client sends one request at a time and counts it as acknowledged only after a 200, so the
 * stored total can be held against what clients were told.
 */
async function killFigure() {
  return withData(async (env) => {
    const first = await start("server/main.ts", env);
    let acknowledged = 0;
    let started = 0;
    let stopped = false;
    const client = async () => {
      while (!stopped) {
        started += 1;
        try {
          const answer = await fetch(`${first.base}${pingPath}`);
          // A client ends at its first failure, so it leaves at most one request unacknowledged,
          // and started minus acknowledged cannot exceed the number of connections.
          if (answer.status !== 200) return;
          acknowledged += 1;
        } catch {
          return;
        }
      }
    };
    const clients = Array.from({ length: connections }, client);
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    // Returns once the process is gone. Requests in flight then fail and end their clients through
    // the catch; the flag below ends a client that is between two requests.
    await stop(first, "SIGKILL");
    stopped = true;
    await Promise.all(clients);
    // Same env, so the same data directory: the count is read after the service has come up again
    // on what the killed one left.
    const second = await start("server/main.ts", env);
    const stored = counts(env).pings;
    await stop(second);
    // Stored can exceed acknowledged, when a ping was saved but its answer never arrived. With
    // 1000 acknowledged, 1003 stored gives 0 lost and 998 stored gives 2.
    return { acknowledged, stored, lost: Math.max(0, acknowledged - stored), unansweredAtKill: started - acknowledged };
  });
}

/** Bad requests of every kind the service must survive without counting them. */
async function badRequests() {
  return withData(async (env) => {
    const service = await start("server/main.ts", { ...env, STATS_RATE_LIMIT: "0" });
    // One fixed time for the whole battery, because the replaced strings below must match the
    // signature and the t inside the good URL exactly.
    const t = Date.now();
    const sign = (at: number) =>
      createHmac("sha1", key).update(`${uuid}:${at}:admob:i`).digest("base64url").replaceAll("=", "").toLowerCase();
    const eventUrl = (at: number) => `/v3/event/?_v=3&a=${uuid}&n=admob&e=i&t=${at}&_s=${sign(at)}`;
    const signature = sign(t);
    const good = eventUrl(t);
    // The one genuine event, so the replays below have something to replay.
    await fetch(`${service.base}${good}`);
    // Taken after the genuine event, so that event is not part of the recorded figure.
    const before = counts(env);
    // The first nine spoil a ping: parameters missing, extra, repeated, malformed or oversized, or
    // an id that was never registered. The rest spoil the event: its last signature character
    // swapped for a different one, its time moved by 1 ms under the old signature, a correctly
    // signed time two hours back, and two plain replays.
    const urls = [
      `/v3/ping/?_v=3&a=${uuid}&l=0&f=0`,
      `/v3/ping/?_v=3&a=${uuid}&l=0&f=0&_cb=1&x=1`,
      `/v3/ping/?_v=3&a=${uuid}&l=0&l=1&f=0&_cb=1`,
      `/v3/ping/?_v=4&a=${uuid}&l=0&f=0&_cb=1`,
      `/v3/ping/?_v=3&a=${uuid.replace("5", "6")}&l=1&f=0&_cb=1`,
      `/v3/ping/?_v=3&a=%ZZ&l=0&f=0&_cb=1`,
      `/v3/ping/?__proto__[x]=1&_v=3&a=${uuid}&l=0&f=0&_cb=1`,
      `/v3/ping/?_v=3&a=${uuid}&l=0&f=0&_cb=${"9".repeat(5000)}`,
      `/v3/ping/?_v=3&a=${uuid}&l=0&f=0&_cb=1&pad=${"x".repeat(40_000)}`,
      good.replace(signature, `${signature.slice(0, -1)}${signature.endsWith("a") ? "b" : "a"}`),
      good.replace(`t=${t}`, `t=${t + 1}`),
      good.replace(signature, signature.toUpperCase()),
      good.replace(`&_s=${signature}`, ""),
      eventUrl(t - 2 * 60 * 60 * 1000),
      good,
      good,
    ];
    const statuses: number[] = [];
    for (const url of urls) statuses.push((await fetch(`${service.base}${url}`)).status);
    for (const method of ["POST", "PUT"]) {
      // The service may drop the connection in the middle of the 5 MB body; fetch then rejects and
      // the status is noted as 0.
      const answer = await fetch(`${service.base}/v3/ping/`, { method, body: "x".repeat(5_000_000) }).catch(
        () => undefined,
      );
      statuses.push(answer?.status ?? 0);
    }
    // Slow clients: headers dripped one line a second, and a connection that sends nothing.
    const port = Number(new URL(service.base).port);
    // Both sockets wait side by side, and each promise resolves only when its connection closes,
    // with the milliseconds it stayed open. The dripped request never sends the blank line that
    // ends the headers.
    const slow = await Promise.all(
      [true, false].map(
        (drips) =>
          new Promise<number>((resolve) => {
            const socket = connect(port, "127.0.0.1");
            const opened = Date.now();
            // An "error" event without a listener would throw and end the benchmark; "close"
            // follows it and settles the promise.
            socket.on("error", () => {});
            if (drips) socket.write(`GET ${pingPath} HTTP/1.1\r\nHost: x\r\n`);
            const timer = drips ? setInterval(() => socket.write("X-Slow: 1\r\n"), 1_000) : undefined;
            socket.on("close", () => {
              clearInterval(timer);
              resolve(Date.now() - opened);
            });
          }),
      ),
    );
    const alive = (await fetch(`${service.base}/healthz`).catch(() => undefined))?.status === 200;
    const after = counts(env);
    await stop(service);
    const recorded =
      after.pings - before.pings + (after.launches - before.launches) + (after.impressions - before.impressions);
    // 16 URLs, two large bodies and two slow sockets make 20 tried, while statuses holds 18, as
    // the sockets have none.
    return { tried: urls.length + 2 + slow.length, statuses, slowClientClosedAfterMs: slow, alive, recorded };
  });
}

/**
 * "throughput" or "kill" runs that part alone. The bad requests run whatever the value, and a
 * skipped part is undefined, so JSON.stringify leaves its key out of the report.
 */
const only = process.env.BENCH_STATS_ONLY;
console.log("statistics service: throughput and latency");
const throughputFigures = only === undefined || only === "throughput" ? await throughput() : undefined;
console.log("statistics service: SIGKILL under load");
const kill = only === undefined || only === "kill" ? await killFigure() : undefined;
console.log("statistics service: bad requests");
const bad = await badRequests();
const result = { date: new Date().toISOString(), throughput: throughputFigures, kill };
mkdirSync("reports", { recursive: true });
writeFileSync("reports/bench-stats.json", `${JSON.stringify({ ...result, badRequests: bad }, null, 2)}\n`);
console.log(JSON.stringify({ kill: result.kill, badRequests: bad }));
