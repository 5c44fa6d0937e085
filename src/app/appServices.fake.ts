import { createServiceKit, type ServiceKit } from "../audio/mediaService.fake";
import type { FakePlatform } from "../platform/platform.fake";
import { CrashReporter } from "../services/crashReporting";
import type { AppServices } from "./appServices";
import { NavigationHub } from "./navigationHub";

/**
 * The app's services on a fake platform, with the real media service and audio task over fake engines;
 * end the service with `disposeServiceKits` after each test.
 */
export function createFakeAppServices(platform: FakePlatform, kit: ServiceKit = createServiceKit()): AppServices {
  return {
    platform,
    hub: new NavigationHub(platform.permissions),
    crashReporter: new CrashReporter(platform.crashReportClient),
    mediaService: kit.client,
    audioTaskEntryPoint: kit.entryPoint,
  };
}
