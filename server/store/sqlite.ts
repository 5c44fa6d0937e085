/*
 * Opens the embedded store and answers each `Store` call with prepared SQL. The connection is
 * configured first, then the schema is brought up to date, and only then are the statements
 * prepared. A batch first goes through the replay table, whose answers decide which events
 * `aggregate` counts; the sums are then upserted in the same transaction. better-sqlite3 works
 * synchronously, so the `async` methods do their database work before they return, and a thrown
 * error reaches the caller as a rejection.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { RemoteSettings } from "../settings";
import { type Checkpointer, startCheckpointer } from "./checkpointer";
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

export const databaseFileName = "stats.sqlite";

/**
 * The embedded store: one SQLite file in the data folder, in write-ahead-log mode, so the command line
 * reads and writes beside a running server. `synchronous=NORMAL` makes a commit durable against the
 * process being killed (the log is in the kernel's hands once `write` returns); `full` (STATS_SQLITE_SYNC)
 * also survives a power cut, at an fsync per batch. With `backgroundCheckpoints` (the server's store) the
 * log is checkpointed from another thread instead of inside a commit.
 */
export function openSqliteStore(
  dataDir: string,
  {
    synchronous = "normal",
    backgroundCheckpoints = false,
  }: { synchronous?: "normal" | "full"; backgroundCheckpoints?: boolean } = {},
) {
  // SQLite creates a missing database file but not its folder; `recursive` also makes an existing
  // folder no error.
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, databaseFileName);
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma(`synchronous = ${synchronous === "full" ? "FULL" : "NORMAL"}`);
  // A lock held by another process is waited for up to 5 seconds before the statement fails as
  // busy.
  db.pragma("busy_timeout = 5000");
  db.pragma("foreign_keys = ON");
  migrate(db);
  let checkpointer: Checkpointer | undefined;
  if (backgroundCheckpoints) {
    // Zero turns off the checkpoint inside commits for this connection, which leaves moving the
    // log into the database to the checkpointer.
    db.pragma("wal_autocheckpoint = 0");
    checkpointer = startCheckpointer(file);
  }

  // SQLite checks table and column names when it prepares a statement, so this has to come after
  // `migrate`.
  const statements = {
    upsertDay: db.prepare(upsertCounts("daily_counts", "day")),
    upsertHour: db.prepare(upsertCounts("hourly_counts", "hour")),
    insertSeenEvent: db.prepare(insertSeenEvent),
    upsertApp: db.prepare(upsertApp),
    updateSettings: db.prepare(updateSettings),
    selectApps: db.prepare<[], AppRow>(selectApps),
    selectTotals: db.prepare<[string], Counts>(selectTotals),
    selectDays: db.prepare<[string, string], DayCounts>(selectDays),
    selectHours: db.prepare<[string, string], HourCounts>(selectHours),
    pruneHours: db.prepare(pruneHours),
    pruneSeenEvents: db.prepare(pruneSeenEvents),
  };

  const write = db.transaction((pings: Parameters<Store["write"]>[0], events: Parameters<Store["write"]>[1]) => {
    // An event is new when its insert changed one row. The inserts share the transaction with the
    // counts, so a rollback forgets the events too and a repeated batch is counted as if for the
    // first time.
    const isNew = events.map(
      (event) => statements.insertSeenEvent.run(event.app, event.name, event.type, event.t).changes === 1,
    );
    const { days, hours } = aggregate(pings, events, isNew);
    for (const [map, statement] of [
      [days, statements.upsertDay],
      [hours, statements.upsertHour],
    ] as const) {
      // Each key carries the app and its bucket: "a1 2024-05-01" becomes app "a1" and day
      // "2024-05-01", and in `hours` "a1 2024-05-01T13" becomes hour "2024-05-01T13".
      for (const [key, sum] of map) {
        const [app, bucket] = splitKey(key);
        statement.run(app, bucket, sum.launches, sum.foregrounds, sum.pings, sum.impressions);
      }
    }
    return isNew;
  });

  return {
    kind: "sqlite",
    async listApps() {
      return statements.selectApps.all().map(appFromRow);
    },
    async registerApp(uuid: string, key: string, origins: readonly string[]) {
      statements.upsertApp.run(uuid, key, JSON.stringify(origins), Date.now());
    },
    async saveSettings(uuid: string, settings: RemoteSettings) {
      // better-sqlite3 refuses to bind booleans, so true is stored as 1 and false as 0, while null
      // stays NULL.
      statements.updateSettings.run(
        settings.isEnabled === null ? null : Number(settings.isEnabled),
        settings.interstitialDelay,
        settings.splashDelayMin,
        settings.splashDelayMax,
        uuid,
      );
    },
    async write(pings, events) {
      return write(pings, events);
    },
    async totals(uuid: string) {
      // `get` gives undefined when no row matches, which is answered with zeros.
      return statements.selectTotals.get(uuid) ?? { launches: 0, foregrounds: 0, pings: 0, impressions: 0 };
    },
    async days(uuid: string, fromDay: string) {
      return statements.selectDays.all(uuid, fromDay);
    },
    async hours(uuid: string, fromHour: string) {
      return statements.selectHours.all(uuid, fromHour);
    },
    async prune(beforeHour: string, beforeT: number) {
      db.transaction(() => {
        statements.pruneHours.run(beforeHour);
        statements.pruneSeenEvents.run(beforeT);
      })();
    },
    async close() {
      // The checkpointer is stopped before this connection closes.
      await checkpointer?.stop();
      db.close();
    },
  } satisfies Store;
}

/**
 * Applies, in list order, the migrations whose version is not recorded yet. Statements and records
 * share one transaction, so a failing migration undoes the whole run and the next start tries
 * again.
 */
function migrate(db: Database.Database): void {
  db.exec("CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)");
  // IMMEDIATE takes the write lock first, so a server and a command starting together migrate once.
  db.transaction(() => {
    // Read under the write lock: a process that had to wait sees the versions the other has just
    // recorded.
    const done = new Set(
      db
        .prepare<[], { version: number }>("SELECT version FROM schema_migrations")
        .all()
        .map((row) => row.version),
    );
    for (const migration of migrations) {
      if (done.has(migration.version)) continue;
      for (const sql of migration.sql) db.exec(sql);
      db.prepare("INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)").run(
        migration.version,
        Date.now(),
      );
    }
  }).immediate();
}
