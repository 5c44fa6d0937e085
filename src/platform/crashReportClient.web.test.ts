/*
 * Drives the client against an SDK object whose methods log labels to one array, so the order of
 * replayed calls can be compared, while a spy counts the loads.
 */
import { expect, test, vi } from "vitest";
import { createWebCrashReportClient } from "./crashReportClient.web";

/**
 * Derived from the factory's own loader parameter, so the type follows the client without naming
 * the SDK module here.
 */
type Sdk = Awaited<ReturnType<NonNullable<Parameters<typeof createWebCrashReportClient>[0]>>>;

function recordingSdk() {
  const calls: string[] = [];
  const sdk = {
    init: () => calls.push("init"),
    setUser: () => calls.push("setUser"),
    setTags: () => calls.push("setTags"),
    addBreadcrumb: (crumb: { data: { to: string } }) => calls.push(`crumb ${crumb.data.to}`),
    captureException: () => calls.push("capture"),
    flush: async () => true,
  };
  return { calls, sdk: sdk as unknown as Sdk };
}

const options = { dsn: "https://k@example.invalid/1", release: "r", beforeSend: <T>(event: T) => event };
const crumb = (to: string) => ({ category: "navigation", type: "navigation", data: { to } }) as const;

test("the SDK is not loaded by start-up; the first report loads it once and replays the newest 100 breadcrumbs before it", async () => {
  const { calls, sdk } = recordingSdk();
  const load = vi.fn(async () => sdk);
  const client = createWebCrashReportClient(load);
  await client.init(options);
  client.setUser({ id: "4820173" });
  client.setTags({ appId: "x" });
  for (let i = 0; i < 150; i++) client.addBreadcrumb(crumb(`/r${i}`));
  // Gives a load put on a short timer the chance to show itself before the check.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(load).not.toHaveBeenCalled();

  // Both captures start before the loader settles, so the second has to share the first one's
  // pending load.
  await Promise.all([
    client.captureException(new Error("a"), undefined),
    client.captureException(new Error("b"), undefined),
  ]);
  expect(load).toHaveBeenCalledTimes(1);
  const crumbs = calls.filter((call) => call.startsWith("crumb"));
  expect(crumbs).toHaveLength(100);
  // 150 were added against a cap of 100, so /r0 to /r49 were dropped, oldest first.
  expect(crumbs[0]).toBe("crumb /r50");
  expect(crumbs.at(-1)).toBe("crumb /r149");
  // Trimming removes breadcrumbs only, so the older set-up calls survive it.
  expect(calls.slice(0, 3)).toEqual(["init", "setUser", "setTags"]);
  expect(calls.slice(-2)).toEqual(["capture", "capture"]);
});
