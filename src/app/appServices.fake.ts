import { createServiceKit, type ServiceKit } from "../audio/mediaService.fake";
import type { FakePlatform } from "../platform/platform.fake";
import { AdChannel } from "../services/ads/adChannel";
import { BannerController } from "../services/ads/bannerController";
import { CrashReporter } from "../services/crashReporting";
import { RatePrompt } from "../services/ratePrompt/ratePrompt";
import type { AppServices } from "./appServices";
import { NavigationHub } from "./navigationHub";

/**
 * The app's services on a fake platform, with the real media service and audio task over fake engines;
 * end the service with `disposeServiceKits` after each test.
 */
export function createFakeAppServices(platform: FakePlatform, kit: ServiceKit = createServiceKit()): AppServices {
  const adChannel = new AdChannel(platform.mobileAds);
  return {
    platform,
    hub: new NavigationHub(platform.permissions),
    crashReporter: new CrashReporter(platform.crashReportClient),
    mediaService: kit.client,
    audioTaskEntryPoint: kit.entryPoint,
    adChannel,
    banners: new BannerController(adChannel),
    ratePrompt: new RatePrompt(platform),
  };
}
