import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, test } from "vitest";
import { databaseFileName, openSqliteStore } from "./sqlite";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const app = "5b0c1f3e-8a2d-4c7b-9e61-3f2a7d9c4b10";
const hour = 3_600_000;

test("the server's store keeps its log from growing without checkpointing inside a commit", async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "stats-checkpoint-"));
  dirs.push(dataDir);
  const store = openSqliteStore(dataDir, { backgroundCheckpoints: true });
  await store.registerApp(app, "3fa9c21d", ["https://example.com"]);
  const log = join(dataDir, `${databaseFileName}-wal`);
  // Each batch its own hour, so each commit writes pages of its own and the log would only grow.
  const batches = async (from: number) => {
    for (let i = from; i < from + 400; i++) {
      await store.write([{ app, at: i * hour, launch: true, foreground: false }], []);
    }
  };
  try {
    await batches(0);
    const afterFirst = statSync(log).size;
    // Over a second: the other thread's checkpoint has copied the whole log back, so it is reused from its
    // start (the second round needs a little more room than the first: the tables have grown); unchecked,
    // it would be twice as long.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await batches(400);
    expect(statSync(log).size).toBeLessThan(afterFirst * 1.5);
  } finally {
    await store.close();
  }
});
