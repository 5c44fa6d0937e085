/*
 * Covers the two pure parsers by table, then the factory with hand-made navigator objects that
 * hold just the properties it reads.
 */
import { describe, expect, test } from "vitest";
import { androidReleaseFromUserAgent, createWebDeviceInfo, sdkLevelFor } from "./deviceInfo.web";

describe("device information", () => {
  // Only for 12 does the minor part decide (12 is 31, 12.1 is 32); "14.0.0" counts as 14, and 9
  // gets the shared 28 for older releases.
  test.each([
    ["10", 29],
    ["11", 30],
    ["12", 31],
    ["12.1", 32],
    ["13", 33],
    ["14.0.0", 34],
    ["9", 28],
    ["", -1],
  ])("release %j is SDK level %i", (release, level) => {
    expect(sdkLevelFor(release)).toBe(level);
  });

  test.each([
    ["Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36", "13"],
    ["Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36", "10"],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36", ""],
  ])("the user agent %j says release %j", (userAgent, release) => {
    expect(androidReleaseFromUserAgent(userAgent)).toBe(release);
  });

  test("client hints win over the reduced user agent, and are read once", async () => {
    let reads = 0;
    const nav = {
      userAgent: "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36",
      userAgentData: {
        // Counts reads, since both methods below must share one cached promise.
        getHighEntropyValues: async () => {
          reads += 1;
          return { platform: "Android", platformVersion: "14.0.0" };
        },
      },
    } as unknown as Navigator;
    const info = createWebDeviceInfo(nav);
    expect(await info.androidRelease()).toBe("14.0.0");
    // The hints' "14.0.0" gives 34; the user agent's Android 10 would have given 29.
    expect(await info.androidSdkLevel()).toBe(34);
    expect(reads).toBe(1);
  });

  test("a desktop browser is not Android", async () => {
    const nav = {
      userAgent: "Mozilla/5.0 (X11; Linux x86_64)",
      userAgentData: { getHighEntropyValues: async () => ({ platform: "Linux", platformVersion: "6.1.0" }) },
    } as unknown as Navigator;
    // A platform other than Android gives an empty release without a look at the user agent, and
    // that maps to -1.
    expect(await createWebDeviceInfo(nav).androidSdkLevel()).toBe(-1);
  });
});
