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
