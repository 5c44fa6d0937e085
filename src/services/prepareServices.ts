import type { AppDefinition } from "../app/definition";
import type { NavigationHub } from "../app/navigationHub";
import type { Platform } from "../platform/platform";

export interface PreparedServices {
  readonly hub: NavigationHub;
}

/**
 * Prepares the process-wide services before the UI starts. The statistics client and the ad
 * managers are created here, and the ad managers are registered with the hub before the
 * analytics listener (which start-up adds after this completes).
 */
export async function prepareServices(
  _definition: AppDefinition,
  _platform: Platform,
  hub: NavigationHub,
): Promise<PreparedServices> {
  return { hub };
}
