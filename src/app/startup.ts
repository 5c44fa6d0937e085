import { playInOneTab } from "../audio/oneTabPlays";
import { setErrorSink } from "../lib/errorSink";
import type { Analytics } from "../platform/analytics";
import type { Platform } from "../platform/platform";
import { AnalyticsListener } from "./analyticsListener";
import type { AppServices } from "./appServices";
import { createAppServices } from "./createAppServices";
import type { AppDefinition } from "./definition";

export interface StartupSteps {
  readonly platform: Platform;
  /** Sets which diagnostic lines print: all in development, none in a release build. */
  configureLog(): void;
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
  steps.configureLog();
  steps.ensureUiBinding();
  const definition = steps.buildDefinition();
  const { platform } = steps;

  const services = createAppServices(platform);
  const { crashReporter, hub } = services;
  const report = (error: unknown) => crashReporter.capture(error);
  playInOneTab(services.mediaService, platform.playbackTabs);

  // The guarded zone: everything nobody caught goes to crash reporting, and the app runs on; so do the
  // errors that were caught and survived but must not go unheard.
  platform.globalErrors.install((error) => void report(error));
  setErrorSink(report);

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
