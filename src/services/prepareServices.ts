import type { AppServices } from "../app/appServices";
import type { AppDefinition } from "../app/definition";
import { log } from "../lib/log";
import { InterstitialController } from "./ads/interstitialController";
import { StatsService } from "./stats/statsService";

/** Android releases below this SDK level get no ads. */
export const minimumAdsSdkLevel = 20;

/**
 * Prepares the process-wide services before the UI starts: the statistics client (whose first
 * ping leaves now), then the ad managers. The interstitial controller is registered with the hub
 * before the banner controller, and both before the analytics listener, which start-up adds after
 * this completes.
 */
export async function prepareServices(definition: AppDefinition, services: AppServices): Promise<void> {
  const { platform, hub, adChannel, banners } = services;
  const interstitials = new InterstitialController({
    channel: adChannel,
    stats: () => StatsService.instance(),
    minimumGapMs: definition.interstitialIntervalMs,
  });
  StatsService.create({
    settings: definition.stats,
    http: platform.http,
    hmac: platform.hmac,
    lifecycle: platform.lifecycle,
    interstitials,
  });

  // The level is -1 off Android, where there is nothing to check.
  const sdkLevel = await platform.deviceInfo.androidSdkLevel().catch(() => -1);
  if (sdkLevel !== -1 && sdkLevel < minimumAdsSdkLevel) {
    log.debug(`No ads below Android SDK level ${minimumAdsSdkLevel} (this device: ${sdkLevel})`);
    return;
  }
  const personalised = await platform.consent.personalisedAdsAllowed().catch((error: unknown) => {
    // Expected where the consent facility cannot answer: the ads ask for no personalisation.
    log.debug(`Consent unknown: ${String(error)}`);
    return undefined;
  });

  if (definition.interstitialUnits.length > 0) {
    interstitials.setSlots(
      definition.interstitialUnits.map((unit) => unit.unitId),
      personalised,
    );
    hub.addListener(interstitials);
  }
  if (definition.bannerUnits.length > 0) {
    banners.setSlots(
      definition.bannerUnits.map((unit) => unit.unitId),
      personalised,
    );
    hub.addListener(banners);
  }
}
