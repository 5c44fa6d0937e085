import type { ActivityDefinition } from "../../app/definition";
import type { NavigationListener } from "../../app/navigationHub";
import type { AdEvent } from "../../platform/mobileAds";
import type { StatsService } from "../stats/statsService";
import type { AdChannel } from "./adChannel";

export const interstitialPlacement = "adMobInterstitial";

/** What an interstitial decision and an impression need of the statistics client. */
export type InterstitialStats = Pick<StatsService, "adsEnabled" | "networkSwitches" | "reportEvent">;

export interface InterstitialControllerOptions {
  readonly channel: AdChannel;
  /** The statistics client at decision time; throws "No initialized" when it does not exist. */
  readonly stats: () => InterstitialStats;
  /** The gap until the statistics service sends its own. */
  readonly minimumGapMs: number;
  readonly now?: () => number;
}

/**
 * One interstitial ad unit: idle, loading, loaded, shown, then disposed and loading again. Each load
 * is a new ad object with a new "adId".
 */
export class InterstitialSlot {
  loaded = false;
  loading = false;
  personalised = false;
  private adId: number | undefined;

  constructor(
    readonly adUnitId: string,
    private readonly owner: InterstitialController,
    private readonly channel: AdChannel,
  ) {}

  load(): void {
    this.loading = true;
    this.loaded = false;
    const adId = this.channel.register("InterstitialAd", (event) => this.onEvent(adId, event));
    this.adId = adId;
    void this.channel
      .call("loadInterstitialAd", {
        adId,
        adUnitId: this.adUnitId,
        request: { nonPersonalizedAds: !this.personalised },
      })
      .then((accepted) => {
        if (!accepted && this.adId === adId) this.loadFailed(adId);
      });
  }

  show(): void {
    const adId = this.adId;
    if (!this.loaded || adId === undefined) return;
    this.loaded = false;
    void this.channel.call("showAdWithoutView", { adId }).then((accepted) => {
      if (!accepted) this.failedToShow(adId);
    });
  }

  private onEvent(adId: number, event: AdEvent): void {
    switch (event.eventName) {
      case "onAdLoaded":
        this.loaded = true;
        this.loading = false;
        break;
      case "onAdFailedToLoad":
        this.loadFailed(adId);
        break;
      case "onAdImpression":
        void this.owner.reportImpression();
        break;
      case "onAdDismissedFullScreenContent":
        this.owner.runPendingNavigation();
        this.replace(adId);
        break;
      case "onFailedToShowFullScreenContent":
        this.failedToShow(adId);
        break;
    }
  }

  private loadFailed(adId: number): void {
    this.channel.forget(adId);
    if (this.adId !== adId) return;
    this.adId = undefined;
    this.loaded = false;
    this.loading = false;
  }

  /** The navigation that waited for this ad runs at once, rather than being lost until the next tap. */
  private failedToShow(adId: number): void {
    this.owner.runPendingNavigation();
    this.replace(adId);
  }

  private replace(adId: number): void {
    void this.channel.call("disposeAd", { adId });
    this.channel.forget(adId);
    if (this.adId === adId) this.adId = undefined;
    this.load();
  }
}

/**
 * Shows an interstitial before an activity opens, at most once per minimum gap, alternating between
 * its slots, and runs the held navigation when the ad closes. The first decision after start never
 * waits for the gap.
 */
export class InterstitialController implements NavigationListener {
  private slotList: InterstitialSlot[] = [];
  private minimumGapMs: number;
  private pending: (() => void) | undefined;
  /** Milliseconds since the epoch; 0 = never. */
  private lastShowTime = 0;
  private lastShown: InterstitialSlot | undefined;
  private readonly now: () => number;

  constructor(private readonly options: InterstitialControllerOptions) {
    this.minimumGapMs = options.minimumGapMs;
    this.now = options.now ?? Date.now;
  }

  get slots(): readonly InterstitialSlot[] {
    return this.slotList;
  }

  /** Puts the slots in, each with the consent result, and starts loading them. */
  setSlots(adUnitIds: readonly string[], personalised: boolean | undefined): void {
    this.slotList = adUnitIds.map((unitId) => new InterstitialSlot(unitId, this, this.options.channel));
    for (const slot of this.slotList) {
      if (personalised !== undefined) slot.personalised = personalised;
      slot.load();
    }
  }

  setMinimumGap(ms: number): void {
    this.minimumGapMs = ms;
  }

  intercept(target: ActivityDefinition, continuation: () => void): boolean {
    if (this.slotList.length === 0 || !target.interstitialKinds.includes(interstitialPlacement)) return false;
    const now = this.now();
    this.pending = undefined;
    if (this.lastShowTime !== 0 && now - this.lastShowTime < this.minimumGapMs) return false;

    let fallback: InterstitialSlot | undefined;
    for (const slot of this.slotList) {
      if (!slot.loaded && !slot.loading) slot.load();
      if (!slot.loaded) continue;
      const stats = this.options.stats();
      if (!stats.adsEnabled() || stats.networkSwitches().get("admob") === false) continue;
      if (slot !== this.lastShown) return this.show(slot, continuation, now);
      fallback = slot;
    }
    return fallback === undefined ? false : this.show(fallback, continuation, now);
  }

  notify(): void {}

  /** Runs the held navigation once. */
  runPendingNavigation(): void {
    const continuation = this.pending;
    this.pending = undefined;
    continuation?.();
  }

  reportImpression(): Promise<void> {
    return this.options.stats().reportEvent();
  }

  private show(slot: InterstitialSlot, continuation: () => void, now: number): boolean {
    this.pending = continuation;
    this.lastShowTime = now;
    this.lastShown = slot;
    slot.show();
    return true;
  }
}
