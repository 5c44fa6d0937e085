/*
 * Turns environment variables into checked settings and throws a ConfigError with a readable
 * message for a value it refuses. storeConfig covers what the command line needs too, and
 * serverConfig spreads it into its own result, so both find the same data under the same
 * environment.
 */
import { resolve } from "node:path";

export class ConfigError extends Error {}

/** The settings both the server and the command line read from the environment. */
export function storeConfig(env: NodeJS.ProcessEnv) {
  const sync = env.STATS_SQLITE_SYNC ?? "normal";
  if (sync !== "normal" && sync !== "full") throw new ConfigError("STATS_SQLITE_SYNC must be normal or full");
  return {
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir: resolve(env.STATS_DATA || "stats-data"),
    sqliteSync: sync as "normal" | "full",
  };
}

const minimumTokenLength = 16;

/**
 * Both bounds are allowed. Number also reads forms such as "1e3" (1000), while "80.5" and "abc"
 * (NaN) fail the whole-number test.
 */
function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

export function serverConfig(env: NodeJS.ProcessEnv) {
  const adminToken = env.STATS_ADMIN_TOKEN || undefined;
  if (adminToken !== undefined && adminToken.length < minimumTokenLength) {
    throw new ConfigError(`STATS_ADMIN_TOKEN must be at least ${minimumTokenLength} characters long`);
  }
  return {
    ...storeConfig(env),
    port: integer(env, "PORT", 8787, 0, 65535),
    host: env.HOST || "127.0.0.1",
    adminToken,
    rateLimitPerMinute: integer(env, "STATS_RATE_LIMIT", 600, 0, 1_000_000_000),
    trustProxy: env.STATS_TRUST_PROXY === "1",
  };
}
