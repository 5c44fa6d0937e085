import type { BackHold } from "./browserHistory.web";
import type { AdEvent, MobileAdsChannel, MobileAdsMethod, MobileAdsMethods } from "./mobileAds";

/** The ad network's public test publisher: its units are the ones demo and test builds use. */
const testPublisherPrefix = "ca-app-pub-3940256099942544/";

export function isTestAdUnit(adUnitId: string): boolean {
  return adUnitId.startsWith(testPublisherPrefix);
}

interface WebAd {
  readonly kind: "interstitial" | "banner";
  readonly test: boolean;
  loaded: boolean;
  impressionSent: boolean;
  overlay?: HTMLElement;
  /** While the interstitial is shown: the back key it holds, and how to give the page back. */
  shown?: { readonly back: BackHold | null; readonly restore: () => void };
  readonly hosts: Set<HTMLElement>;
}

const noSdkError = { code: 0, message: "The web has no ad SDK for this ad unit" };

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, style: string, text?: string) {
  const node = doc.createElement(tag);
  node.style.cssText = style;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The mobile-ads channel of the web. A browser has no ad SDK, so for real ad units every load fails
 * and no ad is ever drawn. For the ad network's public test units it answers like the SDK and draws
 * clearly labelled test ads itself: a full-screen interstitial dialog with a Close button and a
 * 320 x 50 banner. Events are delivered after the call that caused them has returned.
 */
export function createWebMobileAdsChannel(
  doc: Document = document,
  holdBack: ((onBack: () => void) => BackHold) | null = null,
) {
  const listeners = new Set<(event: AdEvent) => void>();
  const ads = new Map<number, WebAd>();

  const deliver = (event: AdEvent) => {
    for (const listener of [...listeners]) listener(event);
  };
  const emitLater = (event: AdEvent) => void setTimeout(() => deliver(event), 0);

  const impression = (adId: number, ad: WebAd, later: boolean) => {
    if (ad.impressionSent) return;
    ad.impressionSent = true;
    (later ? emitLater : deliver)({ adId, eventName: "onAdImpression" });
  };

  const drawBanner = (adId: number, ad: WebAd, host: HTMLElement) => {
    const banner = element(
      doc,
      "aside",
      "box-sizing:border-box;width:320px;height:50px;display:flex;align-items:center;justify-content:center;" +
        "gap:8px;background-color:#fff8d6;color:#333;border:1px dashed #8a6d00;font:500 13px/1.2 sans-serif",
    );
    banner.setAttribute("aria-label", "Advertisement");
    banner.dataset.testAd = "banner";
    banner.append(
      element(
        doc,
        "span",
        "font-weight:700;padding:2px 6px;background-color:#8a6d00;color:#fff;border-radius:3px",
        "Test ad",
      ),
      element(doc, "span", "", "320 x 50 banner"),
    );
    host.replaceChildren(banner);
    impression(adId, ad, true);
  };

  /**
   * Closes the interstitial: the page gets its focus and the back key back first, and only then hears of
   * the dismissal, so the navigation it held starts from the history as it was.
   */
  const closeInterstitial = (adId: number, ad: WebAd, byBack = false) => {
    const shown = ad.shown;
    if (ad.overlay === undefined || shown === undefined) return;
    ad.overlay.remove();
    ad.overlay = undefined;
    ad.shown = undefined;
    shown.restore();
    const dismissed = () => deliver({ adId, eventName: "onAdDismissedFullScreenContent" });
    if (byBack || shown.back === null) dismissed();
    else void shown.back.release().then(dismissed);
  };

  /** A modal: everything else in the page is inert, and Tab stays on the close button, its one control. */
  const makeModal = (overlay: HTMLElement, close: HTMLButtonElement): (() => void) => {
    const others = [...doc.body.children].filter(
      (child): child is HTMLElement => child instanceof HTMLElement && child !== overlay && !child.inert,
    );
    for (const other of others) other.inert = true;
    const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    overlay.addEventListener("keydown", (event) => {
      if (event.key === "Tab") {
        event.preventDefault();
        close.focus();
      }
    });
    return () => {
      for (const other of others) other.inert = false;
      before?.focus();
    };
  };

  const showInterstitial = (adId: number, ad: WebAd) => {
    const overlay = element(
      doc,
      "div",
      "position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;align-items:center;" +
        "justify-content:center;gap:24px;padding:24px;background-color:#1d2733;color:#fff;font:16px/1.4 sans-serif;text-align:center",
    );
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-modal", "true");
    overlay.setAttribute("aria-label", "Test ad");
    overlay.dataset.testAd = "interstitial";
    const close = element(
      doc,
      "button",
      "position:absolute;top:16px;right:16px;min-width:64px;min-height:48px;padding:0 16px;border:0;" +
        "border-radius:24px;background-color:#fff;color:#1d2733;font:600 16px sans-serif",
      "Close",
    );
    close.type = "button";
    close.addEventListener("click", () => closeInterstitial(adId, ad));
    const restore = makeModal(overlay, close);
    overlay.addEventListener("keydown", (event) => {
      if (event.key === "Escape") closeInterstitial(adId, ad);
    });
    overlay.append(
      close,
      element(doc, "div", "font:700 28px sans-serif", "Test ad"),
      element(doc, "p", "margin:0;max-width:320px", "A test interstitial, shown for test ad units only."),
    );
    doc.body.append(overlay);
    ad.overlay = overlay;
    // The back key closes it, as the system's back does a full-screen ad.
    const back = holdBack?.(() => closeInterstitial(adId, ad, true)) ?? null;
    ad.shown = { back, restore };
    close.focus();
    impression(adId, ad, false);
  };

  const handlers: { [M in MobileAdsMethod]: (args: MobileAdsMethods[M]) => void } = {
    loadInterstitialAd({ adId, adUnitId }) {
      const test = isTestAdUnit(adUnitId);
      ads.set(adId, { kind: "interstitial", test, loaded: test, impressionSent: false, hosts: new Set() });
      emitLater(test ? { adId, eventName: "onAdLoaded" } : { adId, eventName: "onAdFailedToLoad", error: noSdkError });
    },
    loadBannerAd({ adId, adUnitId }) {
      const test = isTestAdUnit(adUnitId);
      const ad: WebAd = { kind: "banner", test, loaded: test, impressionSent: false, hosts: new Set() };
      ads.set(adId, ad);
      emitLater(test ? { adId, eventName: "onAdLoaded" } : { adId, eventName: "onAdFailedToLoad", error: noSdkError });
    },
    showAdWithoutView({ adId }) {
      const ad = ads.get(adId);
      if (ad?.kind !== "interstitial" || !ad.loaded || ad.overlay !== undefined) {
        emitLater({ adId, eventName: "onFailedToShowFullScreenContent", error: { code: 1, message: "Not loaded" } });
        return;
      }
      ad.loaded = false;
      showInterstitial(adId, ad);
    },
    disposeAd({ adId }) {
      const ad = ads.get(adId);
      if (ad === undefined) return;
      ad.overlay?.remove();
      ad.overlay = undefined;
      ad.shown?.restore();
      void ad.shown?.back?.release();
      ad.shown = undefined;
      for (const host of ad.hosts) host.replaceChildren();
      ads.delete(adId);
    },
  };

  return {
    async invokeMethod(method, args) {
      (handlers[method] as (args: MobileAdsMethods[typeof method]) => void)(args);
    },
    onAdEvent(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    mountAdView(adId, host) {
      const ad = ads.get(adId);
      if (ad?.kind !== "banner") return () => {};
      ad.hosts.add(host);
      if (ad.test) drawBanner(adId, ad, host);
      return () => {
        ad.hosts.delete(host);
        host.replaceChildren();
      };
    },
  } satisfies MobileAdsChannel;
}
