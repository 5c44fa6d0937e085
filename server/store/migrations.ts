/**
 * The schema, as numbered steps run in order and recorded in `schema_migrations`. The same text runs on
 * SQLite and PostgreSQL: integer columns are BIGINT (SQLite reads that as INTEGER affinity), booleans
 * are 0 / 1 / NULL, days and hours are UTC text ("YYYY-MM-DD", "YYYY-MM-DDTHH") so both compare them
 * alike. A new step is appended, never edited once released.
 */
export const migrations: readonly { readonly version: number; readonly sql: readonly string[] }[] = [
  {
    version: 1,
    sql: [
      `CREATE TABLE apps (
        uuid TEXT PRIMARY KEY,
        app_key TEXT NOT NULL,
        origins TEXT NOT NULL DEFAULT '[]',
        is_enabled INTEGER,
        interstitial_delay BIGINT,
        splash_delay_min BIGINT,
        splash_delay_max BIGINT,
        created_at BIGINT NOT NULL
      )`,
      `CREATE TABLE daily_counts (
        app TEXT NOT NULL REFERENCES apps (uuid),
        day TEXT NOT NULL,
        launches BIGINT NOT NULL DEFAULT 0,
        foregrounds BIGINT NOT NULL DEFAULT 0,
        pings BIGINT NOT NULL DEFAULT 0,
        impressions BIGINT NOT NULL DEFAULT 0,
        PRIMARY KEY (app, day)
      )`,
      `CREATE TABLE hourly_counts (
        app TEXT NOT NULL REFERENCES apps (uuid),
        hour TEXT NOT NULL,
        launches BIGINT NOT NULL DEFAULT 0,
        foregrounds BIGINT NOT NULL DEFAULT 0,
        pings BIGINT NOT NULL DEFAULT 0,
        impressions BIGINT NOT NULL DEFAULT 0,
        PRIMARY KEY (app, hour)
      )`,
      // Replay keys of accepted events; rows older than the accepted time window are pruned.
      `CREATE TABLE seen_events (
        app TEXT NOT NULL REFERENCES apps (uuid),
        name TEXT NOT NULL,
        type TEXT NOT NULL,
        t BIGINT NOT NULL,
        PRIMARY KEY (app, name, type, t)
      )`,
      "CREATE INDEX seen_events_t ON seen_events (t)",
      "CREATE INDEX hourly_counts_hour ON hourly_counts (hour)",
    ],
  },
];

export const countColumns = ["launches", "foregrounds", "pings", "impressions"] as const;

/** The upsert both dialects accept (`?` placeholders; the PostgreSQL store numbers them). */
export const upsertCounts = (table: "daily_counts" | "hourly_counts", bucket: "day" | "hour") =>
  `INSERT INTO ${table} (app, ${bucket}, launches, foregrounds, pings, impressions) VALUES (?, ?, ?, ?, ?, ?)
   ON CONFLICT (app, ${bucket}) DO UPDATE SET
   ${countColumns.map((column) => `${column} = ${table}.${column} + excluded.${column}`).join(", ")}`;

export const insertSeenEvent =
  "INSERT INTO seen_events (app, name, type, t) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING";

export const upsertApp = `INSERT INTO apps (uuid, app_key, origins, created_at) VALUES (?, ?, ?, ?)
  ON CONFLICT (uuid) DO UPDATE SET app_key = excluded.app_key, origins = excluded.origins`;

export const updateSettings = `UPDATE apps SET is_enabled = ?, interstitial_delay = ?, splash_delay_min = ?,
  splash_delay_max = ? WHERE uuid = ?`;

export const selectApps = `SELECT uuid, app_key, origins, is_enabled, interstitial_delay, splash_delay_min,
  splash_delay_max FROM apps ORDER BY created_at, uuid`;

// PostgreSQL sums BIGINT into NUMERIC, which its driver hands over as text.
const sums = countColumns.map((column) => `CAST(COALESCE(SUM(${column}), 0) AS BIGINT) AS ${column}`).join(", ");
export const selectTotals = `SELECT ${sums} FROM daily_counts WHERE app = ?`;
export const selectDays = `SELECT day, ${countColumns.join(", ")} FROM daily_counts WHERE app = ? AND day >= ? ORDER BY day`;
export const selectHours = `SELECT hour, ${countColumns.join(", ")} FROM hourly_counts WHERE app = ? AND hour >= ? ORDER BY hour`;
export const pruneHours = "DELETE FROM hourly_counts WHERE hour < ?";
export const pruneSeenEvents = "DELETE FROM seen_events WHERE t < ?";

export interface AppRow {
  uuid: string;
  app_key: string;
  origins: string;
  is_enabled: number | null;
  interstitial_delay: number | null;
  splash_delay_min: number | null;
  splash_delay_max: number | null;
}

export function appFromRow(row: AppRow) {
  const origins: unknown = JSON.parse(row.origins);
  return {
    uuid: row.uuid,
    key: row.app_key,
    origins: Array.isArray(origins) ? origins.filter((origin): origin is string => typeof origin === "string") : [],
    settings: {
      isEnabled: row.is_enabled === null ? null : row.is_enabled !== 0,
      interstitialDelay: row.interstitial_delay,
      splashDelayMin: row.splash_delay_min,
      splashDelayMax: row.splash_delay_max,
    },
  };
}
