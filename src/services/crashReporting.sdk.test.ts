// @vitest-environment jsdom
import { once } from "node:events";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, test } from "vitest";
import { fixtureAppDefinition } from "../app/fixtures/fixtureAppDefinition";
import { createWebCrashReportClient } from "../platform/crashReportClient.web";
import { CrashReporter } from "./crashReporting";

/** A stand-in ingest server on loopback: collects every envelope item the real client sends. */
const received: { type: string; payload: Record<string, unknown> }[] = [];
const server = createServer(async (request: IncomingMessage, response) => {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  // An envelope is text split by newlines: one envelope header, then an item header and its
  // payload in turn. The envelope header is dropped here, so five lines leave two pairs.
  const [, ...rest] = Buffer.concat(chunks).toString("utf8").split("\n").filter(Boolean);
  // Steps by pairs; a last header without a payload is skipped instead of being parsed.
  for (let i = 0; i + 1 < rest.length; i += 2) {
    received.push({ type: JSON.parse(rest[i] as string).type, payload: JSON.parse(rest[i + 1] as string) });
  }
  response.writeHead(200, { "access-control-allow-origin": "*", "content-type": "application/json" });
  response.end("{}");
});

let reporter: CrashReporter;
/** How often the client has asked for the SDK: it never loads on its own schedule here, only on demand. */
let sdkLoads = 0;

// The order counts: the server has to listen before its port can go into the dsn, and init has to
// come before the scope and the breadcrumbs. All of this happens before the SDK is loaded, so the
// client must keep it until then.
beforeAll(async () => {
  // Port 0 lets the system choose a free port.
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const { port } = server.address() as AddressInfo;
  const base = fixtureAppDefinition();
  const definition = {
    ...base,
    crashReport: { ...base.crashReport, dsn: `http://0123456789abcdef0123456789abcdef@127.0.0.1:${port}/1` },
  };
  reporter = new CrashReporter(
    createWebCrashReportClient(
      () => {
        sdkLoads++;
        return import("@sentry/browser");
      },
      () => undefined,
    ),
  );
  await reporter.init(definition);
  reporter.configureScope(definition);
  const observer = reporter.navigationObserver();
  // Both calls pass the same route and previous route; the observer swaps the direction for the
  // pop.
  observer.onChange("didPush", { key: 2, name: "/audioplayer_1626779119_88787f61b9" }, { key: 1, name: "/home" });
  observer.onChange("didPop", { key: 2, name: "/audioplayer_1626779119_88787f61b9" }, { key: 1, name: "/home" });
});

afterAll(() => {
  server.close();
});

/**
 * Filters anew on each call, so a polling expectation sees reports that arrive later.
 */
const events = () => received.filter((item) => item.type === "event").map((item) => item.payload);

test("errors captured before the SDK has loaded reach the ingest server once each, with release, user, tags and navigation breadcrumbs", async () => {
  expect(sdkLoads).toBe(0);
  // Both captures start while the SDK is absent and must share a single load.
  await Promise.all([
    reporter.capture(new Error("boom without hint")),
    reporter.capture(new Error("boom with hint"), "/audioplayer_1626779119_88787f61b9"),
  ]);
  expect(sdkLoads).toBe(1);
  await expect.poll(() => events().length).toBe(2);
  // The poll ends as soon as two events are in. This pause gives a duplicate time to arrive, and
  // the exact list below would then show it.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(events().map((event) => (event.exception as { values: { value: string }[] }).values[0]?.value)).toEqual([
    "boom without hint",
    "boom with hint",
  ]);

  const [plain, hinted] = events() as Record<string, unknown>[];
  for (const event of [plain, hinted]) {
    expect(event?.release).toBe("com.example.eveningsessions+1.0.1+1003@2.0.7");
    expect(event?.user).toEqual({ id: "4820173" });
  }
  expect(plain?.tags).toEqual({
    builderVersion: "2.0.7",
    appId: "com.example.eveningsessions",
    appVersion: "1.0.1",
    versionCode: "1003",
  });
  // Only the hinted report has the activity tag; the exact match on the plain one shows that the
  // tag does not leak between events.
  expect(hinted?.tags).toEqual({ ...(plain?.tags as object), activity: "/audioplayer_1626779119_88787f61b9" });

  const navigation = ((hinted?.breadcrumbs ?? []) as { category: string; type?: string; data?: unknown }[]).filter(
    (crumb) => crumb.category === "navigation" && crumb.type === "navigation",
  );
  expect(navigation.map((crumb) => crumb.data)).toEqual([
    {
      state: "didPush",
      from: "/home",
      from_arguments: null,
      to: "/audioplayer_1626779119_88787f61b9",
      to_arguments: null,
    },
    {
      state: "didPop",
      from: "/audioplayer_1626779119_88787f61b9",
      from_arguments: null,
      to: "/home",
      to_arguments: null,
    },
  ]);
});

test("nothing but the reports leaves: no session message, and no request, console or click breadcrumbs in a report", async () => {
  const { port } = server.address() as AddressInfo;
  const { appUuid } = fixtureAppDefinition().stats ?? { appUuid: "" };
  expect(appUuid).not.toBe("");
  // What the statistics client and the debug output do while the app runs, after the SDK has loaded.
  await fetch(`http://127.0.0.1:${port}/v3/ping/?_v=3&a=${appUuid}&l=1&f=0`);
  console.debug(`ping for ${appUuid}`);
  document.body.click();
  // Counted from here because the events of the preceding test are still in the list.
  const before = events().length;
  await reporter.capture(new Error("boom after a ping"));
  await expect.poll(() => events().length).toBe(before + 1);
  await new Promise((resolve) => setTimeout(resolve, 300));

  // Covers everything received since the start, including whatever the SDK sent on loading.
  expect(received.map((item) => item.type).filter((type) => type !== "event")).toEqual([]);
  const last = events().at(-1);
  const crumbs = (last?.breadcrumbs ?? []) as { category: string }[];
  // The two crumbs are the push and pop recorded during set-up; the request, the console line and
  // the click have added none.
  expect(crumbs.map((crumb) => crumb.category)).toEqual(["navigation", "navigation"]);
  expect(JSON.stringify(last)).not.toContain(appUuid);
});
