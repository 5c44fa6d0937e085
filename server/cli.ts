// `npm run stats -- <command>`: the owner's commands, on the same data as the server (STATS_DATA or
// DATABASE_URL), whether the server runs or not. A running server sees the changes within a second.
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { ConfigError, storeConfig } from "./config";
import { isAppKey, isAppUuid } from "./protocol";
import { applySettings, parseSettingArguments, SettingsError } from "./settings";
import { openStore } from "./store/open";
import { dayOf, type Store } from "./store/store";

/**
 * Goes to standard output when help is asked for, and to standard error below the message of a
 * UsageError.
 */
const usage = `Usage: npm run stats -- <command>
  register <uuid> <key> [--origin <app origin>]...   register an app (again: replaces its key and origins)
  register-album <album folder or album.json> [--origin <app origin>]...
                                                     register the app named by album.json's "stats"
  set <uuid> name=value...                           remote settings: isEnabled=true|false,
                                                     interstitialDelay=<ms>, splashDelayMin=<ms>,
                                                     splashDelayMax=<ms>; name=default stops sending one
  show <uuid> [--json]                               counts (--json: one line of totals)
  list                                               the registered apps and their settings
The data: STATS_DATA (a folder, default ./stats-data) or DATABASE_URL (PostgreSQL).`;

/**
 * A mistake in the arguments or in the album file they point to. It has its own class so that main
 * can answer with the message, the usage text and status 2, where an unexpected error is printed
 * whole and gives status 1.
 */
class UsageError extends Error {}

function splitOrigins(args: readonly string[]): { positional: string[]; origins: string[] } {
  const positional: string[] = [];
  const origins: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] ?? "";
    if (arg === "--origin") {
      const value = args[i + 1];
      if (value === undefined) throw new UsageError("--origin needs an origin, such as https://album.example.org");
      origins.push(origin(value));
      // Steps over the value just read, which would otherwise be taken for a positional argument
      // on the next turn.
      i += 1;
    } else if (arg.startsWith("--origin=")) {
      origins.push(origin(arg.slice("--origin=".length)));
    } else {
      positional.push(arg);
    }
  }
  return { positional, origins };
}

/** An origin as browsers send it: scheme, host and port only. */
function origin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`"${text}" is not an origin such as https://album.example.org`);
  }
  if ((url.protocol !== "https:" && url.protocol !== "http:") || url.origin !== text.replace(/\/$/, "")) {
    throw new UsageError(`"${text}" is not an origin (scheme, host and port only, such as https://album.example.org)`);
  }
  return url.origin;
}

/**
 * Throws on a missing or malformed UUID and otherwise returns it, narrowed to a string. It looks
 * at the form only; whether the app exists is for knownApp to find out.
 */
function requireApp(uuid: string | undefined): string {
  if (uuid === undefined || !isAppUuid(uuid)) {
    throw new UsageError("give the app's UUID in lower-case canonical form (8-4-4-4-12 hex digits)");
  }
  return uuid;
}

/**
 * Returns the stored record, with the settings that "set" builds on, or throws when the UUID is
 * not registered.
 */
async function knownApp(store: Store, uuid: string) {
  const app = (await store.listApps()).find((candidate) => candidate.uuid === uuid);
  if (app === undefined) throw new UsageError(`no app ${uuid} is registered`);
  return app;
}

/** Reads album.json's "stats" (from the album folder or the file itself). */
function albumStats(path: string): { appUuid: string; appKey: string } {
  // With throwIfNoEntry off, a missing path gives undefined here and is taken as the file itself.
  // The read below then fails, and its ENOENT message reaches the user as a UsageError.
  const file = statSync(path, { throwIfNoEntry: false })?.isDirectory() ? join(path, "album.json") : path;
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, "utf8"));
  } catch (error) {
    throw new UsageError(`${file}: ${(error as Error).message}`);
  }
  // The file may hold any JSON value. The optional chaining covers null, and the fallback to an
  // empty object covers a file without "stats", so both end in the message below instead of a
  // TypeError.
  const stats = (json as { stats?: { appUuid?: unknown; appKey?: unknown } } | null)?.stats;
  const { appUuid, appKey } = stats ?? {};
  if (typeof appUuid !== "string" || !isAppUuid(appUuid) || typeof appKey !== "string" || !isAppKey(appKey)) {
    throw new UsageError(`${file}: "stats" needs "appUuid" (a lower-case UUID) and "appKey" (8 lower-case hex digits)`);
  }
  return { appUuid, appKey };
}

/**
 * Runs one command on a store that main has opened and will close. Arguments are checked before
 * the store is written to, so a refused command changes nothing.
 */
async function run(args: readonly string[], store: Store): Promise<void> {
  const [command, ...rest] = args;
  switch (command) {
    case "register": {
      const { positional, origins } = splitOrigins(rest);
      const [uuid, key] = positional;
      requireApp(uuid);
      if (key === undefined || !isAppKey(key)) throw new UsageError("the key is 8 lower-case hexadecimal digits");
      // The cast holds because requireApp has already thrown if uuid was undefined. An empty
      // origins list means that no origin restriction was given, which "list" prints as "any".
      await store.registerApp(uuid as string, key, origins);
      console.log(
        `registered ${uuid}${origins.length > 0 ? ` for ${origins.join(", ")}` : " (answers readable from any origin)"}`,
      );
      return;
    }
    case "register-album": {
      const { positional, origins } = splitOrigins(rest);
      const [path] = positional;
      if (path === undefined) throw new UsageError("give the album folder or its album.json");
      const { appUuid, appKey } = albumStats(path);
      await store.registerApp(appUuid, appKey, origins);
      console.log(`registered ${appUuid} from ${path}`);
      return;
    }
    case "set": {
      const [uuidArg, ...assignments] = rest;
      const uuid = requireApp(uuidArg);
      if (assignments.length === 0) throw new UsageError("give at least one setting, such as isEnabled=false");
      const app = await knownApp(store, uuid);
      // The new values are applied to the app's present settings, so a setting that is not named
      // is carried into the result. An error thrown here ends the command before anything is
      // saved.
      const settings = applySettings(app.settings, parseSettingArguments(assignments));
      await store.saveSettings(uuid, settings);
      console.log(JSON.stringify(settings));
      return;
    }
    case "show": {
      // Taking --json out first lets it stand before or after the UUID; left in, it would count as
      // a positional argument.
      const { positional } = splitOrigins(rest.filter((arg) => arg !== "--json"));
      const uuid = requireApp(positional[0]);
      await knownApp(store, uuid);
      const totals = await store.totals(uuid);
      if (rest.includes("--json")) {
        // Picks the four counts by name, so the printed line keeps these keys in this order
        // whatever else totals holds.
        const { launches, foregrounds, pings, impressions } = totals;
        console.log(JSON.stringify({ launches, foregrounds, pings, impressions }));
        return;
      }
      // Starts 29 days back, which makes 30 days counting today: on 30 June the first day is 1
      // June.
      const days = await store.days(uuid, dayOf(Date.now() - 29 * 24 * 60 * 60 * 1000));
      console.log(
        `${uuid}: ${totals.launches} launches, ${totals.foregrounds} foreground returns, ${totals.pings} pings, ${totals.impressions} impressions`,
      );
      console.log("day         launches  foregrounds  pings  impressions");
      for (const row of days) {
        // The padding widths are the lengths of the headings (8, 11, 5 and 11), which keeps
        // numbers right-aligned below them.
        console.log(
          `${row.day}  ${String(row.launches).padStart(8)}  ${String(row.foregrounds).padStart(11)}  ${String(row.pings).padStart(5)}  ${String(row.impressions).padStart(11)}`,
        );
      }
      return;
    }
    case "list": {
      for (const app of await store.listApps()) {
        console.log(`${app.uuid}  ${JSON.stringify(app.settings)}  origins: ${app.origins.join(", ") || "any"}`);
      }
      return;
    }
    default:
      throw new UsageError(command === undefined ? "no command given" : `unknown command "${command}"`);
  }
}

/**
 * Returns the exit status: 0 for success or requested help, 2 for refused arguments, settings or
 * configuration, and 1 for other errors or when no command is given.
 */
async function main(): Promise<number> {
  const args = process.argv.slice(2);
  if (args.length === 0 || args[0] === "--help" || args[0] === "help") {
    console.log(usage);
    return args.length === 0 ? 1 : 0;
  }
  // Declared outside the try so that finally can reach it; it stays undefined if reading the
  // configuration or opening the store throws.
  let store: Store | undefined;
  try {
    store = await openStore(storeConfig(process.env));
    await run(args, store);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n\n${usage}`);
      return 2;
    }
    if (error instanceof SettingsError || error instanceof ConfigError) {
      console.error(error.message);
      return 2;
    }
    console.error(error);
    return 1;
  } finally {
    await store?.close();
  }
}

// Setting exitCode, rather than calling process.exit, lets Node finish pending output before it
// ends.
process.exitCode = await main();
