import { audioPlayerTaskEntryPoint } from "../audio/audioPlayerTask";
import { createMediaService } from "../audio/mediaService";
import { playInOneTab } from "../audio/oneTabPlays";
import { preferencePlaces } from "../audio/playbackPlaces";
import { setErrorSink } from "../lib/errorSink";
import type { Analytics } from "../platform/analytics";
import type { Platform } from "../platform/platform";
import { AdChannel } from "../services/ads/adChannel";
import { BannerController } from "../services/ads/bannerController";
import { CrashReporter } from "../services/crashReporting";
import { RatePrompt } from "../services/ratePrompt/ratePrompt";
import { AnalyticsListener } from "./analyticsListener";
import type { AppServices } from "./appServices";
import type { AppDefinition } from "./definition";
import { NavigationHub } from "./navigationHub";

export interface StartupSteps {
  readonly platform: Platform;
  silenceDebugPrint(): void;
  /** Makes sure the UI toolkit is ready before any platform channel is used. */
  ensureUiBinding(): void;
  buildDefinition(): AppDefinition;
  /** Creates the statistics client and the ad managers, registering the ad managers with the hub. */
  prepareServices(definition: AppDefinition, services: AppServices): Promise<unknown>;
  startUi(definition: AppDefinition, services: AppServices): void;
}

/** Hands the definition's analytics user id to the analytics channel; without one nothing is sent. */
export async function sendAnalyticsUserId(definition: AppDefinition, analytics: Analytics): Promise<void> {
  if (definition.analyticsUserId !== undefined) await analytics.setUserId(definition.analyticsUserId);
}

/**
 * The start-up sequence. Resolves once the zone body has ended (scope configured); the UI comes
 * up later, when the service preparation settles. Failures of preparation or of crash-reporting
 * initialisation are reported where they can be and never keep the UI from starting.
 */
export async function runStartupSequence(steps: StartupSteps): Promise<AppServices> {
  steps.silenceDebugPrint();
  steps.ensureUiBinding();
  const definition = steps.buildDefinition();
  const { platform } = steps;

  const crashReporter = new CrashReporter(platform.crashReportClient);
  const hub = new NavigationHub(platform.permissions);
  const adChannel = new AdChannel(platform.mobileAds);
  // The places belong to playback: the task writes them, the screens read them through the media service.
  const places = preferencePlaces(platform.preferences);
  const services: AppServices = {
    platform,
    hub,
    crashReporter,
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
  const report = (error: unknown) => crashReporter.capture(error);
  playInOneTab(services.mediaService, platform.playbackTabs);

  // The guarded zone: everything nobody caught goes to crash reporting, and the app runs on; so do the
  // errors that were caught and survived but must not go unheard.
  platform.globalErrors.install((error) => void report(error));
  setErrorSink((error) => void report(error));

  const runApp = () => {
    steps
      .prepareServices(definition, services)
      .catch(report)
      .then(() => {
        hub.addListener(new AnalyticsListener(platform.preferences));
        steps.startUi(definition, services);
        sendAnalyticsUserId(definition, platform.analytics).catch(report);
      })
      .catch(report);
  };

  try {
    await crashReporter.init(definition);
  } catch (error) {
    void report(error);
  }
  runApp();
  crashReporter.configureScope(definition);
  return services;
}
