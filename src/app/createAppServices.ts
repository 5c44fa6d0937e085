import { audioPlayerTaskEntryPoint } from "../audio/audioPlayerTask";
import { createMediaService } from "../audio/mediaService";
import { preferencePlaces } from "../audio/playbackPlaces";
import type { Platform } from "../platform/platform";
import { AdChannel } from "../services/ads/adChannel";
import { BannerController } from "../services/ads/bannerController";
import { CrashReporter } from "../services/crashReporting";
import { RatePrompt } from "../services/ratePrompt/ratePrompt";
import type { AppServices } from "./appServices";
import { NavigationHub } from "./navigationHub";

/**
 * The app's services over `platform`, wired as every start wires them. Nothing runs yet: the media service
 * launches its task on the first `start`, and the ads and statistics wait for the services' preparation.
 */
export function createAppServices(platform: Platform): AppServices {
  const adChannel = new AdChannel(platform.mobileAds);
  // The places belong to playback: the task writes them, the screens read them through the media service.
  const places = preferencePlaces(platform.preferences);
  return {
    platform,
    hub: new NavigationHub(platform.permissions),
    crashReporter: new CrashReporter(platform.crashReportClient),
    mediaService: createMediaService({
      lifecycle: platform.lifecycle,
      notification: platform.mediaNotification,
      places,
    }),
    audioTaskEntryPoint: audioPlayerTaskEntryPoint({
      createEngine: platform.createAudioEngine,
      audioSession: platform.audioSession,
      places,
      connectivity: platform.connectivity,
      lifecycle: platform.lifecycle,
    }),
    adChannel,
    banners: new BannerController(adChannel),
    ratePrompt: new RatePrompt(platform),
  };
}
