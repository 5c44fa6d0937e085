/** The ad request; the only field the app sets. */
export interface AdRequest {
  readonly nonPersonalizedAds: boolean;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The mobile-ads SDK's channel methods and their argument maps. Every ad object has its own "adId". */
export interface MobileAdsMethods {
  loadInterstitialAd: { readonly adId: number; readonly adUnitId: string; readonly request: AdRequest };
  loadBannerAd: {
    readonly adId: number;
    readonly adUnitId: string;
    readonly request: AdRequest;
    readonly size: AdSize;
  };
  showAdWithoutView: { readonly adId: number };
  disposeAd: { readonly adId: number };
}

export type MobileAdsMethod = keyof MobileAdsMethods;

/** The event names the app acts on; the SDK may send others, which are ignored. */
export type AdEventName =
  | "onAdLoaded"
  | "onAdFailedToLoad"
  | "onAdImpression"
  | "onAdDismissedFullScreenContent"
  | "onFailedToShowFullScreenContent"
  | (string & {});

export interface AdEvent {
  readonly adId: number;
  readonly eventName: AdEventName;
  /** With "onAdFailedToLoad" and "onFailedToShowFullScreenContent". */
  readonly error?: { readonly code: number; readonly message: string };
}

/**
 * The mobile-ads SDK reached over its channel. Calls resolve when the SDK took them; what follows
 * arrives as events. A banner's view is drawn by the SDK into the host element the screen gives it.
 */
export interface MobileAdsChannel {
  invokeMethod<M extends MobileAdsMethod>(method: M, args: MobileAdsMethods[M]): Promise<void>;
  onAdEvent(listener: (event: AdEvent) => void): () => void;
  /** Places the view of banner `adId` in `host`; the returned function takes it out again. */
  mountAdView(adId: number, host: HTMLElement): () => void;
}
