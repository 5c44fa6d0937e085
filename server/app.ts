/*
 * Builds the HTTP server that takes pings and signed events from registered apps and gives the
 * owner an admin page with an API over the counts. A public request is parsed, its app looked up
 * in the directory, and what passes is handed to the recorder, which writes to the store. The
 * admin API reads totals and counts from the store; a change of settings is saved there and the
 * directory reloaded. The caller gets an instance that is not yet listening, and closing it stops
 * the timers and drains the recorder.
 */
import { createHash, timingSafeEqual } from "node:crypto";
import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from "fastify";
import { adminAssets } from "./admin/assets";
import { AppDirectory } from "./appDirectory";
import { eventPath, isAppUuid, parseEvent, parsePing, type Query, signatureMatches } from "./protocol";
import { Recorder } from "./recorder";
import { applySettings, pingAnswer, SettingsError } from "./settings";
import { type AppRecord, type Counts, dayOf, hourOf, type Store } from "./store/store";

export interface ServerOptions {
  readonly store: Store;
  /** The admin page and its API answer only with this bearer token; absent: they are switched off. */
  readonly adminToken?: string | undefined;
  /** Requests per minute per client address; 0 switches the limit off. */
  readonly rateLimitPerMinute?: number;
  /** Behind a reverse proxy on this machine: the client address comes from X-Forwarded-For. */
  readonly trustProxy?: boolean;
  /** Events whose time stamp is further than this from the server's clock are refused as stale. */
  readonly eventWindowMs?: number;
  /**
   * Values left out fall back to 10 s for the headers, 15 s for the whole request and 30 s for an
   * idle connection.
   */
  readonly timeouts?: { readonly headersMs?: number; readonly requestMs?: number; readonly idleMs?: number };
  /**
   * The clock, in epoch milliseconds, for recorded times, the event window, pruning and the ranges
   * of the counts. The server's own timers run on real time regardless.
   */
  readonly now?: () => number;
  readonly logger?: boolean;
  /** How often settings and registrations made elsewhere (the command line) are read again. */
  readonly appRefreshMs?: number;
}

/**
 * Applies in both directions: an event may be stamped up to an hour behind or ahead of the
 * server's clock.
 */
export const defaultEventWindowMs = 60 * 60 * 1000;
/** Hourly counts are kept this long; the daily ones for good. */
export const hourlyRetentionMs = 14 * 24 * 60 * 60 * 1000;
const pruneEveryMs = 10 * 60 * 1000;
/** A ping or event query is under 300 bytes; this leaves room and refuses the rest with 431. */
const maxHeaderBytes = 8 * 1024;

type Reply = FastifyReply;

/**
 * The admin page reads its messages from this "error" field. Handlers and hooks return the result,
 * which tells Fastify that the answer has been sent.
 */
function refuse(reply: Reply, status: number, error: string) {
  return reply.code(status).send({ error });
}

/**
 * CORS for the app's pages: an app registered with origins gets its origin echoed back when it is one
 * of them; one registered without origins may be read from any origin. Requests are simple GETs
 * without credentials, so no preflight comes.
 */
function allowOrigin(request: FastifyRequest, reply: Reply, app: AppRecord | undefined): void {
  // Set in every case, since for an app with origins the answer's headers depend on who asks. An
  // unknown app counts as open, so a page can read the refusal; an origin not on the list gets no
  // header and its browser withholds the answer.
  reply.header("vary", "Origin");
  const origin = request.headers.origin;
  if (app === undefined || app.origins.length === 0) reply.header("access-control-allow-origin", "*");
  else if (origin !== undefined && app.origins.includes(origin)) reply.header("access-control-allow-origin", origin);
}

function tokenMatches(given: string, wanted: string): boolean {
  // Hashing first makes the comparison length-independent as well as constant-time.
  const a = createHash("sha256").update(given).digest();
  // Both digests are 32 bytes; timingSafeEqual throws on inputs of different lengths.
  const b = createHash("sha256").update(wanted).digest();
  return timingSafeEqual(a, b);
}

/**
 * Stands in for a day or an hour without a row in the store.
 */
const zero: Counts = { launches: 0, foregrounds: 0, pings: 0, impressions: 0 };

export async function buildServer(options: ServerOptions) {
  const { store } = options;
  const now = options.now ?? Date.now;
  const eventWindowMs = options.eventWindowMs ?? defaultEventWindowMs;
  const timeouts = { headersMs: 10_000, requestMs: 15_000, idleMs: 30_000, ...options.timeouts };

  // X-Forwarded-For is believed only when the connection itself comes from this machine, so a
  // remote client cannot choose the address it is limited by. Bodies are capped at 4 KiB.
  const app = Fastify({
    logger: options.logger
      ? {
          level: "info",
          // No client address and no query reach the log; the admin token is never logged.
          serializers: {
            // Cutting at the question mark logs "/v3/ping/?a=1" as "/v3/ping/".
            req: (request: { method: string; url: string }) => ({
              method: request.method,
              path: request.url.split("?")[0],
            }),
          },
          redact: ["req.headers.authorization"],
        }
      : false,
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: options.trustProxy ? "127.0.0.1,::1" : false,
    bodyLimit: 4 * 1024,
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: 5_000,
    // Node looks for clients past their headers or request time-out once per checking interval.
    http: { maxHeaderSize: maxHeaderBytes, connectionsCheckingInterval: 1000 },
  });

  app.server.headersTimeout = timeouts.headersMs;
  // Node's request checks cover a request once its first bytes arrive, and with them in force the idle
  // time-out no longer ends a connection that never sends a byte: such connections end here.
  app.server.on("connection", (socket) => {
    const timer = setTimeout(() => socket.destroy(), timeouts.headersMs);
    // A waiting timer alone must not keep the process running.
    timer.unref();
    // From the first byte on, the header and request time-outs take over.
    socket.once("data", () => clearTimeout(timer));
    socket.once("close", () => clearTimeout(timer));
  });

  const directory = new AppDirectory(store, options.appRefreshMs, (error) => app.log.error(error));
  await directory.start();
  const recorder = new Recorder(store);

  // The second limit reaches back two event windows. With a window of one hour, an event stamped
  // 13:00 and accepted at 12:00 would pass the time check again until 14:00, so a repeat can come
  // two hours after the first. A failed run is logged and the next one tries again.
  const prune = () =>
    store.prune(hourOf(now() - hourlyRetentionMs), now() - 2 * eventWindowMs).catch((error) => app.log.error(error));
  await prune();
  const pruneTimer = setInterval(prune, pruneEveryMs);
  pruneTimer.unref();

  // Runs for every route, refusals and admin files included.
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("cache-control", "no-store");
    reply.header("x-content-type-options", "nosniff");
    return payload;
  });
  app.setNotFoundHandler((_request, reply) => refuse(reply, 404, "not found"));
  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    // Errors that carry a status of 400 or more keep it, such as Fastify's 413 for a body over the
    // limit; others become 500. The details of a server error go to the log only, not to the
    // client.
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    return refuse(reply, status, status >= 500 ? "internal error" : (error.message ?? "bad request"));
  });

  // An absent option means 600 a minute. The plugin attaches itself to routes as they are
  // declared, so it has to be registered, and awaited, before the routes below.
  if ((options.rateLimitPerMinute ?? 600) > 0) {
    await app.register(rateLimit, {
      max: options.rateLimitPerMinute ?? 600,
      timeWindow: 60_000,
      errorResponseBuilder: (_request, context) => ({
        statusCode: 429,
        error: `too many requests: at most ${context.max} a minute from one address`,
      }),
    });
  }

  // The app is looked up before any refusal because allowOrigin needs it, and the refusals need
  // the CORS headers too if the calling page is to read them.
  app.get("/v3/ping/", async (request, reply) => {
    const ping = parsePing(request.query as Query);
    const target = ping.ok ? directory.get(ping.value.app) : undefined;
    allowOrigin(request, reply, target);
    if (!ping.ok) return refuse(reply, 400, ping.error);
    if (target === undefined) return refuse(reply, 404, "unknown app");
    await recorder.recordPing({ ...ping.value, at: now() });
    return pingAnswer(target.settings);
  });

  app.get(eventPath, async (request, reply) => {
    const event = parseEvent(request.query as Query);
    const target = event.ok ? directory.get(event.value.app) : undefined;
    allowOrigin(request, reply, target);
    if (!event.ok) return refuse(reply, 400, event.error);
    if (target === undefined) return refuse(reply, 404, "unknown app");
    // The signature comes before the time check and the recorder, so a request without a valid one
    // writes nothing.
    if (!(await signatureMatches(event.value, target.key))) return refuse(reply, 401, "bad signature");
    const at = now();
    // A difference of exactly the window still passes.
    if (Math.abs(at - event.value.t) > eventWindowMs) {
      return refuse(reply, 422, `stale time stamp: more than ${eventWindowMs} ms from the server's clock`);
    }
    const { app: uuid, name, type, t } = event.value;
    // False means the event was recorded before. The 409 lets a sender that repeats a request see
    // that the first one arrived.
    const isNew = await recorder.recordEvent({ app: uuid, name, type, t, at });
    if (!isNew) return refuse(reply, 409, "already recorded");
    return { recorded: true };
  });

  app.get("/healthz", async () => ({ ok: true }));

  registerAdmin(app, options.adminToken, directory, store, now);

  // Periodic work stops first, then the recorder is drained. The store belongs to the caller and
  // is not closed here.
  app.addHook("onClose", async () => {
    clearInterval(pruneTimer);
    directory.stop();
    await recorder.drain();
  });

  return app;
}

type App = FastifyInstance;

/**
 * The page's own files are sent without a token, since the owner needs them to sign in; only the
 * API routes ask for one.
 */
function registerAdmin(
  app: App,
  token: string | undefined,
  directory: AppDirectory,
  store: Store,
  now: () => number,
): void {
  // Makes a handler for one fixed body. The files are read once, when the server is built, so a
  // changed file shows after a restart.
  const page = (type: string, body: string | Buffer) => async (_request: FastifyRequest, reply: Reply) => {
    reply
      .header("content-type", type)
      .header(
        "content-security-policy",
        "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self' data:; frame-ancestors 'none'; base-uri 'none'; form-action 'self'",
      )
      .header("referrer-policy", "no-referrer");
    return reply.send(body);
  };
  const assets = adminAssets();
  // With the trailing slash, a relative "admin.js" resolves to /admin/admin.js; without it, to
  // /admin.js, which has no route.
  app.get("/admin", async (_request, reply) => reply.redirect("/admin/"));
  app.get("/admin/", page("text/html; charset=utf-8", assets.html));
  app.get("/admin/admin.js", page("text/javascript; charset=utf-8", assets.script));
  app.get("/admin/admin.css", page("text/css; charset=utf-8", assets.style));
  app.get("/admin/chart.js", page("text/javascript; charset=utf-8", assets.chart));

  // The hook covers only routes declared inside this scope, so a new admin API route belongs in
  // here to be checked for the token.
  app.register(async (api) => {
    api.addHook("onRequest", async (request, reply) => {
      if (token === undefined)
        return refuse(reply, 503, "the admin page is off: start the server with STATS_ADMIN_TOKEN");
      // The scheme is matched exactly, capital and space included; "bearer x" counts as no token.
      const header = request.headers.authorization ?? "";
      const given = header.startsWith("Bearer ") ? header.slice("Bearer ".length) : "";
      if (!tokenMatches(given, token)) return refuse(reply, 401, "wrong or missing admin token");
    });

    // The fields are picked by hand, which keeps the app's signing key out of the answer.
    api.get("/admin/api/apps", async () => {
      const apps = directory.all();
      return Promise.all(
        apps.map(async (record) => ({
          uuid: record.uuid,
          origins: record.origins,
          settings: record.settings,
          totals: await store.totals(record.uuid),
        })),
      );
    });

    api.get("/admin/api/apps/:uuid/counts", async (request, reply) => {
      const { uuid } = request.params as { uuid: string };
      if (!isAppUuid(uuid) || directory.get(uuid) === undefined) return refuse(reply, 404, "unknown app");
      // An absent value means 30; text such as "abc" becomes NaN and fails the whole-number check.
      const daysWanted = Number((request.query as Query).days ?? 30);
      if (!Number.isInteger(daysWanted) || daysWanted < 1 || daysWanted > 366) {
        return refuse(reply, 400, "days must be a whole number from 1 to 366");
      }
      const dayMs = 24 * 60 * 60 * 1000;
      const today = now();
      // Keys run from oldest to newest: for three days, i = 0 is two days ago and i = 2 is today.
      // The hours run the same way, from 47 hours ago to the current one.
      const dayKeys = Array.from({ length: daysWanted }, (_, i) => dayOf(today - (daysWanted - 1 - i) * dayMs));
      const hourKeys = Array.from({ length: 48 }, (_, i) => hourOf(today - (47 - i) * 60 * 60 * 1000));
      const [days, hours] = await Promise.all([
        store.days(uuid, dayKeys[0] ?? ""),
        store.hours(uuid, hourKeys[0] ?? ""),
      ]);
      // Looking rows up by key lets the answer hold one entry per requested day and hour, with
      // gaps filled by zeros, so the charts have an even axis.
      const byDay = new Map(days.map((row) => [row.day, row]));
      const byHour = new Map(hours.map((row) => [row.hour, row]));
      const pick = ({ launches, foregrounds, pings, impressions }: Counts) => ({
        launches,
        foregrounds,
        pings,
        impressions,
      });
      return {
        days: dayKeys.map((day) => ({ day, ...pick(byDay.get(day) ?? zero) })),
        hours: hourKeys.map((hour) => ({ hour, ...pick(byHour.get(hour) ?? zero) })),
      };
    });

    api.put("/admin/api/apps/:uuid/settings", async (request, reply) => {
      const { uuid } = request.params as { uuid: string };
      const target = isAppUuid(uuid) ? directory.get(uuid) : undefined;
      if (target === undefined) return refuse(reply, 404, "unknown app");
      const body = request.body;
      // Null and arrays are also of type "object", so each needs its own test.
      if (typeof body !== "object" || body === null || Array.isArray(body)) {
        return refuse(reply, 400, "send the settings as a JSON object");
      }
      try {
        const settings = applySettings(target.settings, body as Record<string, unknown>);
        await store.saveSettings(uuid, settings);
        // Awaited so that pings get the new settings at once instead of after the next periodic
        // refresh.
        await directory.reload();
        return { settings };
      } catch (error) {
        // Rejected values are the sender's to correct and get their message back; anything else
        // goes on to the error handler.
        if (error instanceof SettingsError) return refuse(reply, 400, error.message);
        throw error;
      }
    });
  });
}
