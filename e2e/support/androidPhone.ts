import type { Page } from "@playwright/test";

/** Chrome's reduced user agent on an Android phone: every phone says "Android 10; K". */
export const androidChromeUserAgent =
  "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36";

/** The page's client hints answer as Chrome on an Android 13 phone does. */
export async function answerAsAndroid13(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "userAgentData", {
      configurable: true,
      value: {
        mobile: true,
        platform: "Android",
        brands: [],
        getHighEntropyValues: async () => ({ platform: "Android", platformVersion: "13.0.0" }),
      },
    });
  });
}

/**
 * The mid-range phone the benchmarks use: a CPU four times slower, a 150 ms round trip and 1.6 Mbit/s
 * down. For browser tests of behaviour under that load; timings are measured in `bench/`, never here.
 */
export async function throttleAsMidRangePhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
}
