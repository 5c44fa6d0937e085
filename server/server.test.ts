/*
 * Runs one suite over each available kind of store: it sends pings, signed events and admin calls
 * to a server built by buildServer, then reads the counts back from the store itself. Before each
 * test a store is opened, one app is registered and a server is started on it; a test calls start
 * again when it needs other options or a restart. Time is a variable that the tests move and the
 * server reads through its now option. Requests go through Fastify's inject, except where size
 * limits, timeouts or client addresses call for a real socket.
 */
import { readdirSync, readFileSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { buildServer, defaultEventWindowMs, type ServerOptions } from "./app";
import type { Store } from "./store/store";
import { type StoreUnderTest, storeKinds } from "./test/stores";

const uuid = "5b0c1f3e-8a2d-4c7b-9e61-3f2a7d9c4b10";
const key = "3fa9c21d";
const otherUuid = "0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9";
const token = "s3cret-admin-token-for-tests";
// Computed outside this code base:
//   printf '%s' '5b0c1f3e-8a2d-4c7b-9e61-3f2a7d9c4b10:1700000000016:admob:i' \
//     | openssl dgst -sha1 -hmac '3fa9c21d' -binary | openssl base64 -A
//   => +iYAupdXltRB1ZswaEGk/CLsxdE=   then "+" -> "-", "/" -> "_", "=" removed, lower-cased.
const vectorT = 1_700_000_000_016;
/**
 * A SHA-1 digest is 20 bytes, so its base64 form has 28 characters, the last a "="; without the
 * padding 27 remain.
 */
const vectorSignature = "-iyaupdxltrb1zswaegk_clsxde";
// Same command over '...:1700000000000:admob:i': the second signed event of the tests.
const secondT = 1_700_000_000_000;
const secondSignature = "gf6mlriqlrtbpjprwpvyosfkcve";

/**
 * The extra text is appended as it stands, so a case can add an unknown key or repeat one:
 * ping({}, "&l=1") carries l twice.
 */
const ping = (flags: { l?: string; f?: string } = {}, extra = "") =>
  `/v3/ping/?_v=3&a=${uuid}&l=${flags.l ?? "0"}&f=${flags.f ?? "0"}&_cb=1700000000000${extra}`;
/**
 * The signature is not computed from the other arguments. Changing t or app alone therefore gives
 * a well-formed event whose signature belongs to another message, which the refusal cases rely on.
 */
const event = (t: number | string = vectorT, signature = vectorSignature, app = uuid) =>
  `/v3/event/?_v=3&a=${app}&n=admob&e=i&t=${t}&_s=${signature}`;

for (const kind of storeKinds) {
  describe.skipIf(!kind.available)(`the statistics service on ${kind.name}`, () => {
    let under: StoreUnderTest;
    let store: Store;
    let server: FastifyInstance;
    // One second after the signed event's time stamp, so the event is well inside the accepted
    // window unless a test moves the clock.
    let clock = vectorT + 1_000;

    // Replaces the running server but keeps the store, so what a test sees after a second call
    // must have come from the store and not from the old server's memory.
    async function start(options: Partial<ServerOptions> = {}) {
      await server?.close();
      server = await buildServer({
        store,
        adminToken: token,
        rateLimitPerMinute: 0,
        // Passed as a closure, so assigning clock changes the time of a running server without a
        // restart. The options spread after it win over these defaults, even when a value given is
        // undefined.
        now: () => clock,
        ...options,
      });
      return server;
    }
    const get = async (url: string, headers: Record<string, string> = {}) => server.inject({ url, headers });
    const totals = () => store.totals(uuid);

    beforeEach(async () => {
      clock = vectorT + 1_000;
      under = await kind.open();
      store = under.store;
      await store.registerApp(uuid, key, []);
      await start();
    });
    // The server goes first because it works on the store that dispose then takes away.
    afterEach(async () => {
      await server.close();
      await under.dispose();
    });

    test("pings count launches, foreground returns and every answered ping, per day and per hour", async () => {
      // Four pings, one with l=1 and one with f=1, must give launches 1, foregrounds 1 and pings
      // 4: a ping with both flags 0 still counts as a ping.
      for (const [l, f] of [
        ["1", "0"],
        ["0", "1"],
        ["0", "0"],
        ["0", "0"],
      ] as const) {
        const answer = await get(ping({ l, f }));
        expect(answer.statusCode).toBe(200);
      }
      expect(await totals()).toEqual({ launches: 1, foregrounds: 1, pings: 4, impressions: 0 });
      // The next day is a row of its own.
      clock += 24 * 60 * 60 * 1000;
      await get(ping({ l: "1" }));
      const days = await store.days(uuid, "2000-01-01");
      expect(days.map(({ day, launches, pings }) => [day, launches, pings])).toEqual([
        ["2023-11-14", 1, 4],
        ["2023-11-15", 1, 1],
      ]);
      // The clock starts at 22:13 UTC on 2023-11-14, so the first four pings fall into hour T22 of
      // that day and the one sent 24 hours later into T22 of the next.
      const hours = await store.hours(uuid, "2000-01-01T00");
      expect(hours.map(({ hour, pings }) => [hour, pings])).toEqual([
        ["2023-11-14T22", 4],
        ["2023-11-15T22", 1],
      ]);
    });

    test("the answer carries the remote settings that are set, under the names the app reads", async () => {
      const plain = await get(ping());
      expect(plain.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(plain.json()).toEqual({});
      await store.saveSettings(uuid, {
        isEnabled: false,
        interstitialDelay: 0,
        splashDelayMin: 100,
        splashDelayMax: 900,
      });
      // The settings were written straight to the store, past the running server, so a new server
      // is built before asking again. The values false and 0 must come through, since only null
      // means "not sent".
      await start();
      expect((await get(ping())).json()).toEqual({
        isEnabled: false,
        interstitialDelay: 0,
        splashDelayMin: 100,
        splashDelayMax: 900,
      });
    });

    // Each URL departs from a valid ping in one way. A malformed query gets 400, while a
    // well-formed ping for an app that is not registered gets 404.
    test.each([
      ["a missing key", `/v3/ping/?_v=3&a=${uuid}&l=0&_cb=1`, 400],
      ["an unknown key", ping({}, "&x=1"), 400],
      ["a repeated key", ping({}, "&l=1"), 400],
      ["another protocol version", `/v3/ping/?_v=2&a=${uuid}&l=0&f=0&_cb=1`, 400],
      ["an upper-case UUID", `/v3/ping/?_v=3&a=${uuid.toUpperCase()}&l=0&f=0&_cb=1`, 400],
      ["a flag other than 0 or 1", ping({ l: "2" }), 400],
      ["a cache buster that is not a time", `/v3/ping/?_v=3&a=${uuid}&l=0&f=0&_cb=soon`, 400],
      ["an unknown app", `/v3/ping/?_v=3&a=${otherUuid}&l=1&f=0&_cb=1`, 404],
      ["a prototype key", `/v3/ping/?__proto__=x&_v=3&a=${uuid}&l=0&f=0&_cb=1`, 400],
      ["an array key", `/v3/ping/?_v=3&a[]=${uuid}&l=0&f=0&_cb=1`, 400],
      ["bad percent-encoding", `/v3/ping/?_v=3&a=%ZZ&l=0&f=0&_cb=1`, 400],
      ["no query at all", "/v3/ping/", 400],
    ])("a ping with %s is refused and counts nothing", async (_name, url, status) => {
      const answer = await get(url);
      expect(answer.statusCode).toBe(status);
      expect(answer.json().error).toEqual(expect.any(String));
      expect(await totals()).toEqual({ launches: 0, foregrounds: 0, pings: 0, impressions: 0 });
    });

    test("an event signed as the app signs it counts once; its replays are refused", async () => {
      const first = await get(event());
      expect(first.statusCode).toBe(200);
      expect(first.json()).toEqual({ recorded: true });
      // Refused by the replay key of the first event (app, name, type and t), which is still the
      // same although each request is a new one.
      for (let i = 0; i < 3; i += 1) expect((await get(event())).statusCode).toBe(409);
      // A restart forgets nothing of what was seen.
      await start();
      expect((await get(event())).statusCode).toBe(409);
      // Another t makes another replay key, so this event counts although app, name and type are
      // the same; impressions end at 2.
      expect((await get(event(secondT, secondSignature))).statusCode).toBe(200);
      expect((await totals()).impressions).toBe(2);
    });

    test("replays arriving together count once", async () => {
      // The eight requests are started without waiting for each other, so a check for the replay
      // key apart from its insertion could let several through. Which request wins is not fixed,
      // hence the sorted statuses: one 200 and seven 409.
      const answers = await Promise.all(Array.from({ length: 8 }, () => get(event())));
      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409, 409, 409, 409, 409, 409, 409]);
      expect((await totals()).impressions).toBe(1);
    });

    // The status tells how far a request got: 400 for a wrong form, 401 for a well-formed
    // signature that does not match, 404 for an unknown app. The changed character swaps the final
    // "e" for "f" and keeps the length, so only the comparison can refuse it. "17e11" is refused
    // by its form, although Number would read it as 1700000000000.
    test.each([
      ["a signature of another message", event(vectorT + 1), 401],
      ["a signature under another key", event(vectorT, secondSignature), 401],
      ["one character of the signature changed", event(vectorT, `${vectorSignature.slice(0, -1)}f`), 401],
      ["the signature in upper case", event(vectorT, vectorSignature.toUpperCase()), 400],
      ["a padded signature", event(vectorT, `${vectorSignature}%3D`), 400],
      ["no signature", `/v3/event/?_v=3&a=${uuid}&n=admob&e=i&t=${vectorT}`, 400],
      ["an unknown app", event(vectorT, vectorSignature, otherUuid), 404],
      ["another event name", `/v3/event/?_v=3&a=${uuid}&n=other&e=i&t=${vectorT}&_s=${vectorSignature}`, 400],
      ["a time stamp that is not a number", event("17e11"), 400],
    ])("an event with %s is refused and counts nothing", async (_name, url, status) => {
      const answer = await get(url);
      expect(answer.statusCode).toBe(status);
      expect(answer.json().error).toEqual(expect.any(String));
      expect(await totals()).toEqual({ launches: 0, foregrounds: 0, pings: 0, impressions: 0 });
    });

    // Both cases lie one millisecond outside the window. In the first the event is that much too
    // old; in the second the server's clock is behind, so the event lies too far in the future.
    test.each([
      ["older", vectorT + defaultEventWindowMs + 1],
      ["newer", vectorT - defaultEventWindowMs - 1],
    ])("an event %s than the accepted window is stale: refused, and not remembered as seen", async (_name, now) => {
      clock = now;
      expect((await get(event())).statusCode).toBe(422);
      // The same event is sent again with the clock back at its own time. A 409 here would mean
      // that the stale attempt had stored its replay key.
      clock = vectorT;
      expect((await get(event())).statusCode).toBe(200);
      expect((await totals()).impressions).toBe(1);
    });

    test("a ping or event whose write fails is answered as a failure, and the next ones are stored", async () => {
      let failing = true;
      const flaky: Store = {
        ...store,
        // The flag is read on each call, so the same server first fails and then recovers. While
        // it is set the real store is never reached, so the final totals hold just the two later
        // requests.
        write: (pings, events) => (failing ? Promise.reject(new Error("disk full")) : store.write(pings, events)),
      };
      await start({ store: flaky });
      expect((await get(ping({ l: "1" }))).statusCode).toBe(500);
      expect((await get(event())).statusCode).toBe(500);
      failing = false;
      expect((await get(ping({ l: "1" }))).statusCode).toBe(200);
      // The failed event left no replay key behind: sent again, it counts.
      expect((await get(event())).statusCode).toBe(200);
      expect(await totals()).toEqual({ launches: 1, foregrounds: 0, pings: 1, impressions: 1 });
    });

    test("CORS: any origin for an app registered without origins, else only its own", async () => {
      expect((await get(ping(), { origin: "https://anywhere.example" })).headers["access-control-allow-origin"]).toBe(
        "*",
      );
      // Registering a known UUID again updates its key and origins in place. The server is then
      // restarted so that it is built with the new list.
      await store.registerApp(uuid, key, ["https://album.example.org"]);
      await start();
      const own = await get(ping(), { origin: "https://album.example.org" });
      expect(own.headers["access-control-allow-origin"]).toBe("https://album.example.org");
      // The header now depends on who asks, and Vary tells caches not to give one origin's answer
      // to another.
      expect(own.headers.vary).toBe("Origin");
      const foreign = await get(ping(), { origin: "https://evil.example" });
      expect(foreign.headers["access-control-allow-origin"]).toBeUndefined();
    });

    test("a client over the rate limit is refused and counts nothing more", async () => {
      await start({ rateLimitPerMinute: 3 });
      const statuses = [];
      // Sent one after another, so the order of the statuses is fixed: the first three use up the
      // limit, and the two refused ones leave pings at 3.
      for (let i = 0; i < 5; i += 1) statuses.push((await get(ping())).statusCode);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      expect((await totals()).pings).toBe(3);
    });

    test("the admin API needs the token and checks the settings it is given", async () => {
      const auth = { authorization: `Bearer ${token}` };
      expect((await server.inject({ url: "/admin/api/apps" })).statusCode).toBe(401);
      expect(
        (await server.inject({ url: "/admin/api/apps", headers: { authorization: "Bearer nope" } })).statusCode,
      ).toBe(401);
      const put = (payload: unknown) =>
        server.inject({
          method: "PUT",
          url: `/admin/api/apps/${uuid}/settings`,
          headers: auth,
          payload: payload as object,
        });
      // Each patch breaks a rule of applySettings: wrong type, negative, fractional, one splash
      // bound while the other is still null, maximum 100 below minimum 500, unknown name. The
      // patch is printed with a failure to tell which one it was.
      for (const bad of [
        { isEnabled: "no" },
        { interstitialDelay: -1 },
        { interstitialDelay: 1.5 },
        { splashDelayMin: 100 },
        { splashDelayMin: 500, splashDelayMax: 100 },
        { colour: "red" },
      ]) {
        const answer = await put(bad);
        expect(answer.statusCode, JSON.stringify(bad)).toBe(400);
      }
      expect((await put({ isEnabled: false, interstitialDelay: 120000 })).statusCode).toBe(200);
      expect((await get(ping())).json()).toEqual({ isEnabled: false, interstitialDelay: 120000 });
      // A patch changes only the names it carries: null takes isEnabled out of the ping answer,
      // and the delay of 120000 saved before stays. No restart is needed after a change made
      // through the API.
      expect((await put({ isEnabled: null })).statusCode).toBe(200);
      expect((await get(ping())).json()).toEqual({ interstitialDelay: 120000 });

      await get(ping({ l: "1" }));
      const counts = await server.inject({ url: `/admin/api/apps/${uuid}/counts?days=7`, headers: auth });
      const { days, hours } = counts.json();
      // The app has counts on one day only, yet seven entries come back, the last being the
      // clock's current day. Its 3 pings are the two that read the settings and the one with l=1.
      expect(days).toHaveLength(7);
      expect(days.at(-1)).toEqual({ day: "2023-11-14", launches: 1, foregrounds: 0, pings: 3, impressions: 0 });
      expect(hours).toHaveLength(48);
      expect(hours.at(-1).pings).toBe(3);
    });

    test("without a token set the admin API is off", async () => {
      // start spreads the options over its defaults, so the explicit undefined replaces the token;
      // leaving the option out would keep it.
      await start({ adminToken: undefined });
      const answer = await server.inject({ url: "/admin/api/apps", headers: { authorization: "Bearer " } });
      expect(answer.statusCode).toBe(503);
    });

    describe("over a real socket", () => {
      async function listen(options: Partial<ServerOptions> = {}) {
        await start(options);
        // Port 0 lets the system pick a free port, which is then read back from the listening
        // socket.
        await server.listen({ port: 0, host: "127.0.0.1" });
        const address = server.server.address();
        if (address === null || typeof address === "string") throw new Error("no port");
        return `http://127.0.0.1:${address.port}`;
      }

      test("huge queries and bodies are refused before they are read, and the service goes on", async () => {
        const base = await listen();
        // The padding makes the request line longer than the 16 KiB Node allows for headers by
        // default, so the request ends with 431 before a route sees it.
        const huge = await fetch(`${base}${ping({}, `&pad=${"x".repeat(20_000)}`)}`);
        expect(huge.status).toBe(431);
        // About 1,000,000 bytes is still under Fastify's default body limit of 1 MiB, so the 413
        // depends on the server setting a lower one.
        const body = await fetch(`${base}/admin/api/apps/${uuid}/settings`, {
          method: "PUT",
          headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
          body: JSON.stringify({ isEnabled: false, pad: "x".repeat(1_000_000) }),
        });
        expect(body.status).toBe(413);
        expect((await fetch(`${base}${ping()}`)).status).toBe(200);
        expect(await totals()).toMatchObject({ pings: 1 });
        expect((await store.listApps())[0]?.settings.isEnabled).toBe(null);
      });

      test("clients that send their headers too slowly, or nothing, are cut off while others are served", async () => {
        const base = await listen({ timeouts: { headersMs: 300, requestMs: 300 } });
        const { port } = new URL(base);
        const opened = Date.now();
        // One client sends a request line and then a header every 50 ms without the blank line
        // that ends the headers; the other connects and sends nothing. The first shows that steady
        // traffic does not extend the time limit.
        const closings = [true, false].map((drips) => {
          const socket = connect(Number(port), "127.0.0.1");
          // Writing to a connection the server has cut can raise an error, and an error event
          // without a listener would end the test run. The close event follows in either case and
          // settles the promise.
          socket.on("error", () => {});
          if (drips) socket.write(`GET ${ping()} HTTP/1.1\r\nHost: x\r\n`);
          const drip = drips ? setInterval(() => socket.write("X-Slow: 1\r\n"), 50) : undefined;
          return new Promise<number>((resolve) =>
            socket.on("close", () => {
              clearInterval(drip);
              resolve(Date.now() - opened);
            }),
          );
        });
        expect((await fetch(`${base}${ping()}`)).status).toBe(200);
        // Node checks the headers timer on a one-second interval; far below the minutes a drip could last.
        for (const closedAfter of await Promise.all(closings)) expect(closedAfter).toBeLessThan(5_000);
        // Only the complete request made by fetch counts; the dripped ping never finished its
        // headers.
        expect((await totals()).pings).toBe(1);
      });
    });

    // Only this kind is searched, since the test reads the files in the store's own data
    // directory.
    if (kind.name === "SQLite") {
      test("no client address reaches the data files", async () => {
        const base = await (async () => {
          await start();
          await server.listen({ port: 0, host: "127.0.0.1" });
          const address = server.server.address();
          return typeof address === "object" && address !== null ? `http://127.0.0.1:${address.port}` : "";
        })();
        await fetch(`${base}${ping({ l: "1" })}`, { headers: { "x-forwarded-for": "203.0.113.7" } });
        await fetch(`${base}${event()}`);
        // Checked before the search, so that the files are known to belong to a store that has
        // recorded these requests.
        expect((await totals()).impressions).toBe(1);
        const dir = under.dataDir ?? "";
        // The store is still open, so recent writes may be in the write-ahead log and not yet in
        // the database file; going through the whole directory covers both.
        for (const file of readdirSync(dir)) {
          // latin1 maps each byte to one character, so binary pages can be searched for plain
          // text.
          const bytes = readFileSync(join(dir, file)).toString("latin1");
          expect(bytes).not.toContain("127.0.0.1");
          expect(bytes).not.toContain("203.0.113.7");
        }
      });
    }
  });
}
