/*
 * Runs `StatsService` under fake timers with a fake HTTP client and lifecycle, and judges it by
 * the URLs it requested and the values it handed to its listeners. The groups cover ping timing,
 * the handling of answers, and signed event reports. Signing goes through the web HMAC signer
 * rather than a fake, so signatures can be compared with a known vector. The service is a single
 * instance per process, so each test has to dispose of its own before the next one runs.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { fixtureAppDefinition } from "../../app/fixtures/fixtureAppDefinition";
import { FakeAppLifecycle } from "../../platform/appLifecycle.fake";
import { createWebHmacSigner } from "../../platform/hmac.web";
import { type FakeAnswer, FakeHttpClient } from "../../platform/http.fake";
import { eventSignature, requestTimeoutMs, StatsService, type StatsServiceOptions } from "./statsService";

/**
 * `vectorSignature` below depends on this fixture's UUID and key; changing either means computing
 * the vector again.
 */
const settings = fixtureAppDefinition().stats;
const startTime = 1_700_000_000_000;
/** The interval the pings keep while the app stays in the foreground. */
const thirtyMinutesMs = 30 * 60 * 1000;

/**
 * Pairs rather than a map, so the comparisons also cover the order of the keys and any duplicates.
 */
function query(url: string): [string, string][] {
  return [...new URL(url).searchParams.entries()];
}

/**
 * The overrides are spread last, so an explicit `settings: undefined` really removes the fixture
 * settings.
 */
function setUp({
  http = new FakeHttpClient(),
  ...overrides
}: Partial<StatsServiceOptions> & { http?: FakeHttpClient } = {}) {
  const lifecycle = new FakeAppLifecycle();
  const gaps: number[] = [];
  // Creation sends the first ping before it returns, so a test must set `http.answer` before
  // calling `setUp`.
  const service = StatsService.create({
    settings,
    http,
    hmac: createWebHmacSigner(),
    lifecycle,
    interstitials: { setMinimumGap: (ms) => gaps.push(ms) },
    ...overrides,
  });
  const splash: number[] = [];
  // Added after creation yet still in time: the ping awaits its response, so no answer is applied
  // until this synchronous code has finished.
  service.splashDelays((delay) => splash.push(delay));
  const pings = () => http.requests.filter((url) => url.includes("/v3/ping/"));
  const flags = () =>
    pings().map((url) => `l=${new URL(url).searchParams.get("l")} f=${new URL(url).searchParams.get("f")}`);
  return { service, http, lifecycle, gaps, splash, pings, flags };
}

beforeEach(() => {
  // The fake clock also drives `Date.now`, the service's default time source, so time stamps
  // advance together with the timers.
  vi.useFakeTimers({ now: startTime });
});

afterEach(() => {
  try {
    // Disposing cancels the pending ping and the lifecycle callbacks. It comes before the real
    // timers return, so the timer is cleared on the fake clock that made it.
    StatsService.instance().dispose();
  } catch {
    // No instance was created.
  }
  vi.useRealTimers();
});

describe("StatsService pings", () => {
  test("before creation the instance is missing", () => {
    expect(() => StatsService.instance()).toThrow("No initialized");
  });

  test("the first ping leaves at creation with the keys in order, then one every 30 minutes", async () => {
    const { service, pings, flags } = setUp();
    expect(StatsService.instance()).toBe(service);
    expect(pings()).toHaveLength(1);
    const [first = ""] = pings();
    expect(first.startsWith("https://stats.example.com/v3/ping/?")).toBe(true);
    expect(query(first)).toEqual([
      ["_v", "3"],
      ["a", settings.appUuid],
      ["l", "1"],
      ["f", "0"],
      ["_cb", String(startTime)],
    ]);
    // One millisecond short of the interval. The first ping ended without using up any fake time,
    // so the second is due exactly 30 minutes after `startTime`.
    await vi.advanceTimersByTimeAsync(thirtyMinutesMs - 1);
    expect(pings()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(flags()).toEqual(["l=1 f=0", "l=0 f=0"]);
    expect(query(pings()[1] ?? "").at(-1)).toEqual(["_cb", String(startTime + thirtyMinutesMs)]);
  });

  test("pause cancels the timer; resume pings once with f=1, and later pings carry f=0", async () => {
    const { lifecycle, flags } = setUp();
    // Lets the first ping finish and arm its timer; otherwise the pause would have nothing to
    // cancel.
    await vi.advanceTimersByTimeAsync(0);
    lifecycle.pause();
    await vi.advanceTimersByTimeAsync(2 * thirtyMinutesMs);
    expect(flags()).toEqual(["l=1 f=0"]);
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(thirtyMinutesMs);
    // The pause sets the foreground flag and the next ping consumes it, so f=1 appears once. The
    // launch flag was used up by the first ping.
    expect(flags()).toEqual(["l=1 f=0", "l=0 f=1", "l=0 f=0"]);
  });

  test("a resume without a pause leaves one timer, not two", async () => {
    const { lifecycle, pings } = setUp();
    // Ten minutes in, the first timer still has 20 to run; if it survived the resume, it would
    // fire an extra ping there.
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(pings()).toHaveLength(2);
    // Only the resume's timer is left: one ping 30 minutes after it, none at the first timer's time.
    await vi.advanceTimersByTimeAsync(thirtyMinutesMs);
    expect(pings()).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(1);
  });

  test("a ping that ends after the app went to the background arms nothing; the resume pings", async () => {
    const http = new FakeHttpClient();
    http.answer = () => "hang";
    const { lifecycle, pings } = setUp({ http });
    lifecycle.pause();
    // Long enough for the request to time out while in the background and for two intervals to
    // pass. The ending ping calls `armTimer`, which arms nothing outside the foreground.
    await vi.advanceTimersByTimeAsync(requestTimeoutMs + 2 * thirtyMinutesMs);
    expect(pings()).toHaveLength(1);
    lifecycle.resume();
    expect(pings()).toHaveLength(2);
  });
});

describe("StatsService answers", () => {
  const body = (text: string): FakeAnswer => ({ status: 200, body: text });

  // Ads start enabled, so `adsEnabled: true` with empty lists means nothing was applied. Keys are
  // applied in a fixed order: `isEnabled`, `interstitialDelay`, then the splash bounds. An error
  // stops there but keeps the earlier effects.
  test.each<[string, FakeAnswer, { adsEnabled: boolean; gaps: number[]; splash: number[] }]>([
    ["isEnabled false alone", body('{"isEnabled": false}'), { adsEnabled: false, gaps: [], splash: [] }],
    ["interstitialDelay 0", body('{"interstitialDelay": 0}'), { adsEnabled: true, gaps: [0], splash: [] }],
    [
      "a negative interstitialDelay, ignored while the keys after it apply",
      body('{"interstitialDelay": -1, "splashDelayMin": 100, "splashDelayMax": 100}'),
      { adsEnabled: true, gaps: [], splash: [100] },
    ],
    [
      "all keys",
      body('{"isEnabled": true, "interstitialDelay": 90000, "splashDelayMin": 100, "splashDelayMax": 200, "x": 1}'),
      { adsEnabled: true, gaps: [90_000], splash: [150] },
    ],
    ["a lone splashDelayMin", body('{"splashDelayMin": 100}'), { adsEnabled: true, gaps: [], splash: [] }],
    ["nulls", body('{"isEnabled": null, "interstitialDelay": null}'), { adsEnabled: true, gaps: [], splash: [] }],
    ["not JSON", body("<html>busy</html>"), { adsEnabled: true, gaps: [], splash: [] }],
    ["a JSON array", body("[false]"), { adsEnabled: true, gaps: [], splash: [] }],
    ["JSON null", body("null"), { adsEnabled: true, gaps: [], splash: [] }],
    [
      "a wrong type first",
      body('{"isEnabled": "no", "interstitialDelay": 5}'),
      { adsEnabled: true, gaps: [], splash: [] },
    ],
    [
      "a wrong type later keeps what came before",
      body('{"isEnabled": false, "interstitialDelay": "5"}'),
      { adsEnabled: false, gaps: [], splash: [] },
    ],
    ["a fractional delay", body('{"interstitialDelay": 1.5}'), { adsEnabled: true, gaps: [], splash: [] }],
    ["max below min", body('{"splashDelayMin": 9, "splashDelayMax": 1}'), { adsEnabled: true, gaps: [], splash: [] }],
    ["a status 500", { status: 500, body: "Internal Server Error" }, { adsEnabled: true, gaps: [], splash: [] }],
    ["a failed request", new Error("offline"), { adsEnabled: true, gaps: [], splash: [] }],
    ["a server that never answers", "hang", { adsEnabled: true, gaps: [], splash: [] }],
  ])("%s", async (_name, answer, expected) => {
    const http = new FakeHttpClient();
    let first = true;
    http.answer = () => {
      // Only the first ping gets the row's answer; later ones get an empty object, which changes
      // nothing.
      if (!first) return body("{}");
      first = false;
      return answer;
    };
    // With 0.5 the bounds 100 and 200 give 100 + floor(0.5 * 101) = 150, and equal bounds of 100
    // give 100.
    const { service, gaps, splash, pings } = setUp({ http, random: () => 0.5 });
    // The full timeout is needed for the server that never answers, whose ping ends only then.
    await vi.advanceTimersByTimeAsync(requestTimeoutMs);
    expect({ adsEnabled: service.adsEnabled(), gaps, splash }).toEqual(expected);
    // `isEnabled` moves the overall switch only; a network without an entry counts as enabled.
    expect(service.networkSwitches().get("admob")).toBeUndefined();
    // Whatever happened, the next ping follows 30 minutes after this one ended.
    await vi.advanceTimersByTimeAsync(thirtyMinutesMs);
    // The hanging ping ended at 20 seconds, so its successor is due at this very moment; in the
    // other rows it left 20 seconds ago.
    expect(pings()).toHaveLength(2);
  });

  test("the splash delay is drawn from min to max inclusive", async () => {
    // The range is one wider than max - min, which makes max reachable: 100 + floor(0.999999 * 4)
    // = 103.
    for (const [random, expected] of [
      [0, 100],
      [0.999_999, 103],
    ] as const) {
      const http = new FakeHttpClient();
      http.answer = () => body('{"splashDelayMin": 100, "splashDelayMax": 103}');
      // Each round's `create` disposes of the previous instance, so no timers pile up across the
      // loop.
      const { splash } = setUp({ http, random: () => random });
      await vi.advanceTimersByTimeAsync(0);
      expect(splash).toEqual([expected]);
    }
  });
});

describe("StatsService event reports", () => {
  // Computed independently in a shell:
  //   printf '%s' '5b0c1f3e-8a2d-4c7b-9e61-3f2a7d9c4b10:1700000000016:admob:i' \
  //     | openssl dgst -sha1 -hmac '3fa9c21d' -binary | openssl base64 -A
  //   => +iYAupdXltRB1ZswaEGk/CLsxdE=
  // then "+" -> "-", "/" -> "_", "=" removed, lower-cased.
  const vectorTime = 1_700_000_000_016;
  // The digest text holds both "+" and "/", so this one vector covers both URL-safe replacements.
  const vectorSignature = "-iyaupdxltrb1zswaegk_clsxde";

  test("the signature matches a vector computed with openssl", async () => {
    const message = `${settings.appUuid}:${vectorTime}:admob:i`;
    expect(await eventSignature(createWebHmacSigner(), settings.appKey, message)).toBe(vectorSignature);
  });

  test("the signature has no '=' and only lower-case letters, digits, '-' and '_'", async () => {
    const signer = createWebHmacSigner();
    for (let t = 0; t < 64; t += 1) {
      const signature = await eventSignature(signer, settings.appKey, `${settings.appUuid}:${startTime + t}:admob:i`);
      // A SHA-1 digest has 20 bytes, or 28 Base64 characters including one "=", which leaves 27.
      // None of these characters is changed by percent-encoding.
      expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
    }
  });

  test("the report carries the keys in order and the signature", async () => {
    // The report signs and sends the current time, so the clock must stand at the vector's time
    // stamp.
    vi.setSystemTime(vectorTime);
    const { service, http } = setUp();
    await service.reportEvent();
    // The ping sent at creation is in the same request list, so the report is picked out by its
    // path.
    const report = http.requests.find((url) => url.includes("/v3/event/")) ?? "";
    expect(report.startsWith("https://stats.example.com/v3/event/?")).toBe(true);
    expect(query(report)).toEqual([
      ["_v", "3"],
      ["a", settings.appUuid],
      ["n", "admob"],
      ["e", "i"],
      ["t", String(vectorTime)],
      ["_s", vectorSignature],
    ]);
  });

  test("without settings nothing is reported; a failing report does not reject", async () => {
    const absent = setUp({ settings: undefined });
    await absent.service.reportEvent();
    expect(absent.http.requests.filter((url) => url.includes("/v3/event/"))).toEqual([]);

    const http = new FakeHttpClient();
    // Fails the creation ping as well as the report; both failures are caught inside the service.
    http.answer = () => new Error("offline");
    const { service } = setUp({ http });
    await expect(service.reportEvent()).resolves.toBeUndefined();
    // One request despite the failure: a report is not retried.
    expect(http.requests.filter((url) => url.includes("/v3/event/"))).toHaveLength(1);
  });
});
