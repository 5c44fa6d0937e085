/*
 * Runs the command line and the server as real child processes for tests, with the Node that runs
 * the tests and tsx loading the TypeScript sources. The command blocks until it ends and hands
 * back its status and output. The server is started in the background, and its address is read
 * from what it prints. The caller owns that child: it has to end it, and can then wait with
 * `exited`.
 */
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const serverDir = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Runs `npm run stats -- ...args` as the owner would, on `env`'s data. */
export function statsCommand(args: readonly string[], env: Record<string, string>) {
  const result = spawnSync(process.execPath, ["--import", "tsx", join(serverDir, "cli.ts"), ...args], {
    env: { ...process.env, ...env },
    encoding: "utf8",
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

export interface ServerProcess {
  readonly child: ChildProcess;
  readonly base: string;
  /** Everything it wrote, for tests that check what reaches the log. */
  output(): string;
}

/** Starts `npm run stats-server` on a free port and resolves once it listens. */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  // Port 0 lets the system pick a free port, so the address is known only from the output. `env`
  // is spread last and can override both defaults.
  const child = spawn(process.execPath, ["--import", "tsx", join(serverDir, "main.ts")], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^,\s]+)/.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve({ child, base: match[1], output: () => output });
      }
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", onData);
    // An exit after the start was reported changes nothing here, as a settled promise ignores
    // `reject`.
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}:\n${output}`));
    });
  });
}

export function exited(child: ChildProcess): Promise<void> {
  // "exit" fires once, so a listener added afterwards would wait forever. A child ended by a
  // signal has a null `exitCode`, hence both checks.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}
