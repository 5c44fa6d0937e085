// @vitest-environment jsdom
import { afterEach, describe, expect, test } from "vitest";
import type { AdEvent } from "./mobileAds";
import { createWebMobileAdsChannel } from "./mobileAds.web";

/**
 * The tests expect the first two units to load and the third, written in the same form, to be
 * refused.
 */
const testInterstitialUnit = "ca-app-pub-3940256099942544/1033173712";
const testBannerUnit = "ca-app-pub-3940256099942544/6300978111";
const realUnit = "ca-app-pub-1234567890123456/1234567890";
const request = { nonPersonalizedAds: true };
/**
 * Resolves on a later timer turn. Load results arrive as events after `invokeMethod` has resolved,
 * so tests wait with this before reading them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Subscribes before any ad is requested, so no event is missed, and flattens each one to "adId
 * eventName" so that order and owner are compared together.
 */
function setUp() {
  const channel = createWebMobileAdsChannel(document);
  const events: string[] = [];
  channel.onAdEvent((event: AdEvent) => events.push(`${event.adId} ${event.eventName}`));
  return { channel, events };
}

// The tests share one document; a dialog or host left behind would be found by the next test's
// queries.
afterEach(() => document.body.replaceChildren());

describe("web mobile-ads channel", () => {
  test("a test interstitial loads, shows a labelled dialog, and closing it is impression then dismissal", async () => {
    const { channel, events } = setUp();
    await channel.invokeMethod("loadInterstitialAd", { adId: 0, adUnitId: testInterstitialUnit, request });
    // Taking the call and loading the ad are separate steps: the promise has resolved, yet no
    // event has been heard.
    expect(events).toEqual([]);
    await settle();
    expect(events).toEqual(["0 onAdLoaded"]);
    await channel.invokeMethod("showAdWithoutView", { adId: 0 });
    const dialog = document.querySelector('[role="dialog"]');
    expect(dialog?.getAttribute("aria-label")).toBe("Test ad");
    const close = dialog?.querySelector("button");
    expect(close?.textContent).toBe("Close");
    expect(document.activeElement).toBe(close);
    close?.click();
    // Read without settling: both events have been heard by the time `click` returns.
    expect(events).toEqual(["0 onAdLoaded", "0 onAdImpression", "0 onAdDismissedFullScreenContent"]);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    // Shown once: a second show fails.
    await channel.invokeMethod("showAdWithoutView", { adId: 0 });
    await settle();
    expect(events.at(-1)).toBe("0 onFailedToShowFullScreenContent");
  });

  test("a shown test interstitial is a modal: the page behind is inert, Tab stays on it, and back closes it", async () => {
    const app = document.createElement("main");
    const behind = document.createElement("button");
    app.append(behind);
    document.body.append(app);
    let back: (() => void) | null = null;
    const released: string[] = [];
    // The second argument takes hold of the back key. It receives the callback to run on a back
    // press and returns a hold that can be released; the test keeps the callback to press back
    // itself.
    const channel = createWebMobileAdsChannel(document, (onBack) => {
      back = onBack;
      return { release: async () => void released.push("released") };
    });
    const events: string[] = [];
    channel.onAdEvent((event) => events.push(event.eventName));
    await channel.invokeMethod("loadInterstitialAd", { adId: 0, adUnitId: testInterstitialUnit, request });
    await settle();
    // Focus starts on the page behind, so that its return after closing can be checked.
    behind.focus();
    await channel.invokeMethod("showAdWithoutView", { adId: 0 });
    const dialog = document.querySelector<HTMLElement>('[role="dialog"]');
    expect(app.inert).toBe(true);
    // A dispatched key event moves no focus by itself, so where focus ends up is the dialog's own
    // doing.
    dialog?.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", bubbles: true, cancelable: true }));
    expect(document.activeElement?.textContent).toBe("Close");

    // The cast is needed because `back` is assigned only inside a callback, so TypeScript still
    // narrows it to null here.
    (back as (() => void) | null)?.();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(events.at(-1)).toBe("onAdDismissedFullScreenContent");
    expect(app.inert).toBe(false);
    expect(document.activeElement).toBe(behind);
    // Back itself used the hold up: nothing is left to release.
    expect(released).toEqual([]);
  });

  test("closed with its button, the interstitial gives the back key back before the dismissal is heard", async () => {
    // Releases and ad events go into the same array, which is what makes their relative order
    // comparable.
    const order: string[] = [];
    const channel = createWebMobileAdsChannel(document, () => ({
      release: async () => void order.push("released"),
    }));
    channel.onAdEvent((event) => order.push(event.eventName));
    await channel.invokeMethod("loadInterstitialAd", { adId: 0, adUnitId: testInterstitialUnit, request });
    await settle();
    await channel.invokeMethod("showAdWithoutView", { adId: 0 });
    document.querySelector<HTMLButtonElement>('[role="dialog"] button')?.click();
    // Releasing is asynchronous and the dismissal follows it, so the order is read only after
    // settling.
    await settle();
    expect(order).toEqual(["onAdLoaded", "onAdImpression", "released", "onAdDismissedFullScreenContent"]);
  });

  test("a test banner draws a 320 x 50 labelled box in its host; disposing clears it", async () => {
    const { channel, events } = setUp();
    const host = document.createElement("div");
    document.body.append(host);
    await channel.invokeMethod("loadBannerAd", {
      adId: 3,
      adUnitId: testBannerUnit,
      request,
      size: { width: 320, height: 50 },
    });
    // Mounted before the load event has been heard; the box and its size are expected at once,
    // while both events come after settling.
    channel.mountAdView(3, host);
    const banner = host.querySelector("aside");
    expect(banner?.getAttribute("aria-label")).toBe("Advertisement");
    expect(banner?.style.width).toBe("320px");
    expect(banner?.style.height).toBe("50px");
    await settle();
    expect(events).toEqual(["3 onAdLoaded", "3 onAdImpression"]);
    // Disposing empties the host even though the function returned by `mountAdView` was never
    // called.
    await channel.invokeMethod("disposeAd", { adId: 3 });
    expect(host.childElementCount).toBe(0);
  });

  test("real ad units fail to load and draw nothing", async () => {
    const { channel, events } = setUp();
    const host = document.createElement("div");
    // A refused unit does not reject the call; the refusal arrives later as an event.
    await channel.invokeMethod("loadInterstitialAd", { adId: 0, adUnitId: realUnit, request });
    await channel.invokeMethod("loadBannerAd", {
      adId: 1,
      adUnitId: realUnit,
      request,
      size: { width: 320, height: 50 },
    });
    channel.mountAdView(1, host);
    // Shown before the load failure has been heard. The events still come in the order of the
    // calls, with the failed show last.
    await channel.invokeMethod("showAdWithoutView", { adId: 0 });
    await settle();
    expect(events).toEqual(["0 onAdFailedToLoad", "1 onAdFailedToLoad", "0 onFailedToShowFullScreenContent"]);
    expect(host.childElementCount).toBe(0);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
