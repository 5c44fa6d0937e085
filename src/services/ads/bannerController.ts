import type { ActivityDefinition } from "../../app/definition";
import type { NavigationListener } from "../../app/navigationHub";
import { log } from "../../lib/log";
import type { AdChannel } from "./adChannel";

export const bannerPlacement = "adMobBanner";
export const bannerSize = { width: 320, height: 50 } as const;

export interface BannerSlot {
  readonly adUnitId: string;
  personalised: boolean;
}

/** Where a banner's load stands: its area is kept while it loads, and collapses when it fails. */
export type BannerStatus = "loading" | "loaded" | "failed";

/** One banner ad object: loaded once, shown in one host, disposed when its screen goes. */
export class BannerAd {
  private adId: number | undefined;
  private loadStatus: BannerStatus = "loading";
  private readonly statusListeners = new Set<(status: BannerStatus) => void>();

  constructor(
    readonly slot: BannerSlot,
    private readonly channel: AdChannel,
  ) {}

  get status(): BannerStatus {
    return this.loadStatus;
  }

  /** Called with each change of the status. */
  onStatus(listener: (status: BannerStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => void this.statusListeners.delete(listener);
  }

  private setStatus(status: BannerStatus): void {
    if (status === this.loadStatus) return;
    this.loadStatus = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  load(): void {
    // The banner's impressions are the SDK's business; nothing is reported for them.
    const adId = this.channel.register("BannerAd", (event) => {
      if (event.eventName === "onAdLoaded") this.setStatus("loaded");
      else if (event.eventName === "onAdFailedToLoad") this.setStatus("failed");
    });
    this.adId = adId;
    void this.channel
      .call("loadBannerAd", {
        adId,
        adUnitId: this.slot.adUnitId,
        request: { nonPersonalizedAds: !this.slot.personalised },
        size: bannerSize,
      })
      .then((sent) => {
        if (!sent) this.setStatus("failed");
      });
  }

  mount(host: HTMLElement): () => void {
    return this.adId === undefined ? () => {} : this.channel.mountView(this.adId, host);
  }

  dispose(): void {
    if (this.adId === undefined) return;
    const adId = this.adId;
    this.adId = undefined;
    this.statusListeners.clear();
    this.channel.forget(adId);
    void this.channel.call("disposeAd", { adId });
  }
}

/** Decides which screens get a banner and makes it; it never takes a navigation over. */
export class BannerController implements NavigationListener {
  private slotList: BannerSlot[] = [];

  constructor(
    private readonly channel: AdChannel,
    private readonly random: () => number = Math.random,
  ) {}

  get slots(): readonly BannerSlot[] {
    return this.slotList;
  }

  setSlots(adUnitIds: readonly string[], personalised: boolean | undefined): void {
    this.slotList = adUnitIds.map((adUnitId) => ({ adUnitId, personalised: personalised ?? false }));
  }

  /** True when `activity` shows a banner: its switch is on, it names the placement and a slot exists. */
  placesBanner(activity: ActivityDefinition): boolean {
    return activity.showBanner && this.slotList.length > 0 && activity.bannerKinds.includes(bannerPlacement);
  }

  /** A new, loading banner for `activity` from a slot picked at random; undefined for the empty area. */
  bannerFor(activity: ActivityDefinition): BannerAd | undefined {
    if (!this.placesBanner(activity)) return undefined;
    const slot = this.slotList[Math.floor(this.random() * this.slotList.length)] as BannerSlot;
    log.debug(`AdmobBanner _personalizedAds is ${slot.personalised}`);
    const banner = new BannerAd(slot, this.channel);
    banner.load();
    return banner;
  }

  intercept(): boolean {
    return false;
  }

  notify(): void {}
}
