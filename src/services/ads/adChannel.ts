import { log } from "../../lib/log";
import type { AdEvent, MobileAdsChannel, MobileAdsMethod, MobileAdsMethods } from "../../platform/mobileAds";

export type AdType = "InterstitialAd" | "BannerAd";

interface RegisteredAd {
  readonly type: AdType;
  readonly onEvent: (event: AdEvent) => void;
}

/**
 * The app's side of the mobile-ads channel: hands out one "adId" per ad object, counting from 0,
 * routes each incoming event to its ad, and keeps channel failures from reaching the callers.
 */
export class AdChannel {
  private nextAdId = 0;
  private readonly ads = new Map<number, RegisteredAd>();

  constructor(private readonly channel: MobileAdsChannel) {
    try {
      channel.onAdEvent((event) => this.dispatch(event));
    } catch (error) {
      // Without events no ad ever loads, so none is shown; the app runs on without ads.
      log.debug(`The ad events could not be followed: ${String(error)}`);
    }
  }

  /** A fresh ad id whose events go to `onEvent` until `forget`. */
  register(type: AdType, onEvent: (event: AdEvent) => void): number {
    const adId = this.nextAdId;
    this.nextAdId += 1;
    this.ads.set(adId, { type, onEvent });
    return adId;
  }

  forget(adId: number): void {
    this.ads.delete(adId);
  }

  /** Resolves false when the channel refused the call (threw or rejected); the failure is printed. */
  async call<M extends MobileAdsMethod>(method: M, args: MobileAdsMethods[M]): Promise<boolean> {
    try {
      await this.channel.invokeMethod(method, args);
      return true;
    } catch (error) {
      // Expected: the channel refuses what the platform cannot do; the caller shows no ad.
      log.debug(`${method} for ad ${args.adId} failed: ${String(error)}`);
      return false;
    }
  }

  mountView(adId: number, host: HTMLElement): () => void {
    try {
      return this.channel.mountAdView(adId, host);
    } catch (error) {
      log.error(`The view of ad ${adId} could not be placed: ${String(error)}`, error);
      return () => {};
    }
  }

  private dispatch(event: AdEvent): void {
    const ad = this.ads.get(event.adId);
    if (ad === undefined) {
      log.debug(`Ad with id \`${event.adId}\` is not available for ${event.eventName}.`);
      return;
    }
    try {
      ad.onEvent(event);
    } catch (error) {
      log.error(`${ad.type} ${event.adId} failed on ${event.eventName}: ${String(error)}`, error);
    }
  }
}
