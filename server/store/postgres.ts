/*
 * Keeps apps, counts and the replay keys of events in PostgreSQL behind the Store interface.
 * Opening runs the migrations on one pooled client before the store is returned, so its methods
 * can rely on the tables. Single statements go straight to the pool, while write holds one client
 * for a transaction that ties new replay keys to the counts they allow.
 */
import pg from "pg";
import type { RemoteSettings } from "../settings";
import {
  type AppRow,
  appFromRow,
  insertSeenEvent,
  migrations,
  pruneHours,
  pruneSeenEvents,
  selectApps,
  selectDays,
  selectHours,
  selectTotals,
  updateSettings,
  upsertApp,
  upsertCounts,
} from "./migrations";
import { aggregate, type Counts, type DayCounts, type HourCounts, type Store, splitKey } from "./store";

/** The shared statements use `?`; PostgreSQL numbers its parameters. */
function numbered(sql: string): string {
  // Numbers by position: "VALUES (?, ?)" becomes "VALUES ($1, $2)". Any question mark is taken for
  // a placeholder, so the shared statements must not contain one in a literal.
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

const bigintOid = 20;
/**
 * pg hands BIGINT over as text by default, so without this the counts and delays would be strings
 * where the row types promise numbers.
 */
const types = {
  // Counts and milliseconds stay far below 2^53.
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === bigintOid ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Serialises concurrent migrations of one database (several servers or commands starting at once). */
const migrationLock = 0x5747_5453;

export interface PostgresOptions {
  readonly connectionString: string;
  /** A schema of its own (created when missing), as the tests use; otherwise the role's search path. */
  readonly schema?: string;
  readonly maxConnections?: number;
}

/** The store for an owner with many albums or more traffic than one machine holds. */
export async function openPostgresStore({ connectionString, schema, maxConnections = 10 }: PostgresOptions) {
  // The name is put into SQL text and connection options, where a parameter cannot stand, so only
  // lower-case letters, digits and underscores pass.
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`Bad schema name "${schema}"`);
  // The search path is set as each connection opens, so the unqualified table names mean the same
  // schema on every client of the pool.
  const pool = new pg.Pool({
    connectionString,
    max: maxConnections,
    types,
    ...(schema === undefined ? {} : { options: `-c search_path=${schema}` }),
  });
  // An idle client's error (the server restarting) must not end the process; the next query reconnects.
  pool.on("error", () => {});
  try {
    const client = await pool.connect();
    try {
      if (schema !== undefined) await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      await migrate(client);
    } finally {
      client.release();
    }
  } catch (error) {
    // The client has been released by the inner finally at this point; end waits for clients still
    // in use and would otherwise not finish.
    await pool.end();
    throw error;
  }

  const sql = {
    upsertDay: numbered(upsertCounts("daily_counts", "day")),
    upsertHour: numbered(upsertCounts("hourly_counts", "hour")),
    insertSeenEvent: numbered(insertSeenEvent),
    upsertApp: numbered(upsertApp),
    updateSettings: numbered(updateSettings),
    selectTotals: numbered(selectTotals),
    selectDays: numbered(selectDays),
    selectHours: numbered(selectHours),
    pruneHours: numbered(pruneHours),
    pruneSeenEvents: numbered(pruneSeenEvents),
  };

  return {
    kind: "postgres",
    async listApps() {
      return (await pool.query<AppRow>(selectApps)).rows.map(appFromRow);
    },
    async registerApp(uuid: string, key: string, origins: readonly string[]) {
      // The time is kept only for a new app: on a conflict the upsert changes key and origins,
      // leaving created_at and the settings alone.
      await pool.query(sql.upsertApp, [uuid, key, JSON.stringify(origins), Date.now()]);
    },
    async saveSettings(uuid: string, settings: RemoteSettings) {
      await pool.query(sql.updateSettings, [
        settings.isEnabled === null ? null : Number(settings.isEnabled),
        settings.interstitialDelay,
        settings.splashDelayMin,
        settings.splashDelayMax,
        uuid,
      ]);
    },
    // Replay keys and counts commit together or not at all, so a failed batch can be sent again in
    // full. The result has one flag per event, in the order given.
    async write(pings, events) {
      const client = await pool.connect();
      try {
        await client.query("BEGIN");
        const isNew: boolean[] = [];
        for (const event of events) {
          const result = await client.query(sql.insertSeenEvent, [event.app, event.name, event.type, event.t]);
          // A replay hits the primary key and inserts nothing, giving a row count of 0. This also
          // holds for a duplicate within the batch, and a concurrent transaction with the same key
          // is waited for.
          isNew.push(result.rowCount === 1);
        }
        const { days, hours } = aggregate(pings, events, isNew);
        for (const [map, statement] of [
          [days, sql.upsertDay],
          [hours, sql.upsertHour],
        ] as const) {
          for (const [key, sum] of map) {
            const [app, bucket] = splitKey(key);
            await client.query(statement, [app, bucket, sum.launches, sum.foregrounds, sum.pings, sum.impressions]);
          }
        }
        await client.query("COMMIT");
        return isNew;
      } catch (error) {
        // A failing rollback, as on a lost connection, is ignored so that the caller gets the
        // first error.
        await client.query("ROLLBACK").catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    async totals(uuid: string) {
      // A sum without GROUP BY returns one row even for an app with no counts, and COALESCE makes
      // its values 0; the fallback satisfies the type.
      const row = (await pool.query<Counts>(sql.selectTotals, [uuid])).rows[0];
      return row ?? { launches: 0, foregrounds: 0, pings: 0, impressions: 0 };
    },
    async days(uuid: string, fromDay: string) {
      return (await pool.query<DayCounts>(sql.selectDays, [uuid, fromDay])).rows;
    },
    async hours(uuid: string, fromHour: string) {
      return (await pool.query<HourCounts>(sql.selectHours, [uuid, fromHour])).rows;
    },
    // Rows exactly at a cut-off stay. Daily counts are not pruned, so the totals, which are summed
    // from them, do not shrink.
    async prune(beforeHour: string, beforeT: number) {
      await pool.query(sql.pruneHours, [beforeHour]);
      await pool.query(sql.pruneSeenEvents, [beforeT]);
    },
    async close() {
      await pool.end();
    },
  } satisfies Store;
}

async function migrate(client: pg.PoolClient): Promise<void> {
  await client.query("BEGIN");
  try {
    // Taken before the versions are read: a second server waits here until the first commits, then
    // finds the steps done. The lock ends with the transaction.
    await client.query("SELECT pg_advisory_xact_lock($1)", [migrationLock]);
    await client.query(
      "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)",
    );
    const done = new Set(
      (await client.query<{ version: number }>("SELECT version FROM schema_migrations")).rows.map((row) => row.version),
    );
    // PostgreSQL runs schema changes inside transactions, so if any step fails, the tables made so
    // far and their version rows are undone together.
    for (const migration of migrations) {
      if (done.has(migration.version)) continue;
      for (const statement of migration.sql) await client.query(statement);
      await client.query("INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)", [
        migration.version,
        Date.now(),
      ]);
    }
    await client.query("COMMIT");
  } catch (error) {
    await client.query("ROLLBACK").catch(() => {});
    throw error;
  }
}
