import { openPostgresStore } from "./postgres";
import { openSqliteStore } from "./sqlite";
import type { Store } from "./store";

export interface StoreConfig {
  /** The server's store checkpoints SQLite's log from a thread of its own; a command's does not need to. */
  readonly backgroundCheckpoints?: boolean;
  /** Set: PostgreSQL at this URL. Otherwise SQLite in `dataDir`. */
  readonly databaseUrl?: string | undefined;
  readonly dataDir: string;
  readonly sqliteSync?: "normal" | "full";
}

export async function openStore(config: StoreConfig): Promise<Store> {
  if (config.databaseUrl !== undefined && config.databaseUrl !== "") {
    return openPostgresStore({ connectionString: config.databaseUrl });
  }
  return openSqliteStore(config.dataDir, {
    synchronous: config.sqliteSync ?? "normal",
    backgroundCheckpoints: config.backgroundCheckpoints ?? false,
  });
}
