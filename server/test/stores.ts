/*
 * Lets the same tests run against both databases: each entry of `storeKinds` opens a fresh store
 * that shares no data with another, together with a `dispose` that closes it and removes what it
 * left behind. SQLite gets a temporary folder of its own, PostgreSQL a schema of its own.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { openPostgresStore } from "../store/postgres";
import { openSqliteStore } from "../store/sqlite";
import type { Store } from "../store/store";

/** Set by .ci/run when it could install and start PostgreSQL. */
export const postgresUrl = process.env.STATS_TEST_DATABASE_URL || undefined;

export interface StoreUnderTest {
  readonly store: Store;
  /** The SQLite folder, for tests that read the files themselves. */
  readonly dataDir?: string;
  dispose(): Promise<void>;
}

export interface StoreKind {
  readonly name: "SQLite" | "PostgreSQL";
  /**
   * To be checked before `open`, which does not check it itself.
   */
  readonly available: boolean;
  open(): Promise<StoreUnderTest>;
}

let schemas = 0;

export const storeKinds: readonly StoreKind[] = [
  {
    name: "SQLite",
    available: true,
    async open() {
      const dataDir = mkdtempSync(join(tmpdir(), "stats-test-"));
      const store = openSqliteStore(dataDir);
      return {
        store,
        dataDir,
        async dispose() {
          await store.close();
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
    },
  },
  {
    name: "PostgreSQL",
    available: postgresUrl !== undefined,
    async open() {
      const connectionString = postgresUrl ?? "";
      // A schema per store, so test files running at once never see each other's rows.
      schemas += 1;
      // The process id separates test processes and the counter separates stores opened in the
      // same millisecond, as in "t812_lx3k9a_2". The leading letter and the lowercase base-36 time
      // keep the name valid without quotes in the DROP below.
      const schema = `t${process.pid}_${Date.now().toString(36)}_${schemas}`;
      const store = await openPostgresStore({ connectionString, schema, maxConnections: 4 });
      return {
        store,
        async dispose() {
          await store.close();
          // The store's own connections are closed by now, so the schema is dropped over a
          // separate one.
          const client = new pg.Client({ connectionString });
          await client.connect();
          await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
          await client.end();
        },
      };
    },
  },
];

// Runs when this module is loaded, so a run without PostgreSQL says what it left out.
if (postgresUrl === undefined) {
  console.warn(
    "PostgreSQL is not available (STATS_TEST_DATABASE_URL is not set): the statistics server's PostgreSQL tests are skipped. .ci/run sets it up; locally run scripts/ci-postgres.sh as root and export its URL.",
  );
}
