/*
 * Drives the command line and the server as separate processes that share one temporary data
 * folder. The first test registers an album, starts the server, and then changes settings through
 * the command line to see the running server pick them up. The second test feeds bad arguments to
 * the command line and checks the refusals. They run in order, and the second relies on the app
 * registered by the first.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, test } from "vitest";
import { exited, startServerProcess, statsCommand } from "./test/processes";

const dataDir = mkdtempSync(join(tmpdir(), "stats-cli-"));
const env = { STATS_DATA: dataDir, DATABASE_URL: "" };
const album = join(import.meta.dirname, "test/fixtures/album");
const uuid = "0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9";

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

test("an album registered from its album.json is switched by the command line while the server runs", async () => {
  expect(statsCommand(["register-album", album, "--origin", "https://album.example.org"], env).status).toBe(0);
  const token = "a-long-enough-admin-token";
  const server = await startServerProcess({ ...env, STATS_ADMIN_TOKEN: token });
  try {
    const pingUrl = `${server.base}/v3/ping/?_v=3&a=${uuid}&l=1&f=0&_cb=1`;
    expect(await (await fetch(pingUrl)).json()).toEqual({});
    const set = statsCommand(["set", uuid, "isEnabled=false", "interstitialDelay=600000"], env);
    expect(set.status).toBe(0);
    // The server reads settings made elsewhere again within a second.
    await expect
      .poll(async () => (await fetch(pingUrl)).json(), { timeout: 5_000 })
      .toEqual({ isEnabled: false, interstitialDelay: 600000 });
    // A fetch outside a browser may set its own origin header, so this plays a page on the
    // registered origin.
    const answer = await fetch(pingUrl, { headers: { origin: "https://album.example.org" } });
    expect(answer.headers.get("access-control-allow-origin")).toBe("https://album.example.org");
    const shown = statsCommand(["show", uuid, "--json"], env);
    expect(JSON.parse(shown.stdout)).toMatchObject({ launches: expect.any(Number), pings: expect.any(Number) });
    // At least three pings were sent: the first one, one or more from polling, and the one with an
    // origin header.
    expect(JSON.parse(shown.stdout).pings).toBeGreaterThanOrEqual(3);
    // The token never reaches the log.
    expect(server.output()).not.toContain(token);
  } finally {
    // Also reached when an expectation fails, so the server has exited before afterAll deletes its
    // folder.
    server.child.kill("SIGTERM");
    await exited(server.child);
  }
}, 60_000);

// The first two rows need the app to be registered already: set looks the app up before it parses
// the assignments, and would otherwise answer with the message of the third row.
test.each([
  [["set", uuid, "isEnabled=maybe"], /isEnabled must be true, false or default/],
  [["set", uuid, "splashDelayMin=100"], /set together/],
  [["set", "5b0c1f3e-8a2d-4c7b-9e61-3f2a7d9c4b10", "isEnabled=false"], /no app .* is registered/],
  [["register", uuid, "XYZ"], /8 lower-case hexadecimal digits/],
  [["register", uuid, "a1b2c3d4", "--origin", "https://album.example.org/path"], /is not an origin/],
  [["register-album", join(dataDir, "missing")], /ENOENT/],
  [["frobnicate"], /unknown command/],
])("%j is refused with a message and exit status 2", (args, message) => {
  const result = statsCommand(args, env);
  expect(result.status).toBe(2);
  expect(result.stderr).toMatch(message);
});
