// `npm run stats-server`: the statistics service, until SIGINT or SIGTERM.
import { buildServer } from "./app";
import { ConfigError, serverConfig } from "./config";
import { openStore } from "./store/open";

async function main(): Promise<void> {
  const config = serverConfig(process.env);
  // The configuration is read first, so a refused value ends the process before a store is opened.
  const store = await openStore({ ...config, backgroundCheckpoints: true });
  const app = await buildServer({
    store,
    adminToken: config.adminToken,
    rateLimitPerMinute: config.rateLimitPerMinute,
    trustProxy: config.trustProxy,
    logger: true,
  });
  const address = await app.listen({ port: config.port, host: config.host });
  const where = store.kind === "postgres" ? "PostgreSQL (DATABASE_URL)" : `SQLite in ${config.dataDir}`;
  // Tests and scripts read the address from this line (PORT=0 picks a free port).
  console.log(`statistics service listening on ${address}, data in ${where}`);
  console.log(
    config.adminToken === undefined
      ? "admin page off: set STATS_ADMIN_TOKEN to switch it on"
      : `admin page at ${address}/admin/ (token from STATS_ADMIN_TOKEN)`,
  );

  // A second signal during shutdown returns at once instead of closing things twice.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    // The app closes before the store, so requests still being finished have a store to write to.
    await app.close();
    await store.close();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

// A ConfigError is the user's to correct, so its message is printed without a stack trace; other
// errors are printed whole. Both exit with status 1.
main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
