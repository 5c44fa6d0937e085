import { createContext, type ReactNode, useContext } from "react";
import type { MediaServiceClient } from "../audio/mediaServiceClient";
import type { TaskEntryPoint } from "../audio/mediaServiceProtocol";
import type { Platform } from "../platform/platform";
import type { AdChannel } from "../services/ads/adChannel";
import type { BannerController } from "../services/ads/bannerController";
import type { CrashReporter } from "../services/crashReporting";
import type { RatePrompt } from "../services/ratePrompt/ratePrompt";
import type { NavigationHub } from "./navigationHub";

/** The process-wide services the screens reach: created once at start-up, handed down by `RootApp`. */
export interface AppServices {
  readonly platform: Platform;
  readonly hub: NavigationHub;
  readonly crashReporter: CrashReporter;
  /** The screen side of the one background media service. */
  readonly mediaService: MediaServiceClient;
  /** What the media service runs: the audio player task. */
  readonly audioTaskEntryPoint: TaskEntryPoint;
  /** The app's one side of the mobile-ads channel, shared by every ad so ad ids stay unique. */
  readonly adChannel: AdChannel;
  /** Empty (every screen gets the empty bar) until the service preparation gives it its slots. */
  readonly banners: BannerController;
  readonly ratePrompt: RatePrompt;
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error("useAppServices() used outside RootApp");
  return services;
}
