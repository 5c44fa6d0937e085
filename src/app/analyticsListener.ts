import type { Preferences } from "../platform/preferences";
import type { NavigationListener } from "./navigationHub";

export const analyticsEnabledKey = "FIREBASE_ANALYTICS_ENABLED";

/** The last listener of the hub: it holds the analytics flag and never intercepts or delays navigation. */
export class AnalyticsListener implements NavigationListener {
  analyticsEnabled = true;
  /** Settles once the stored flag has been read. */
  readonly ready: Promise<void>;

  constructor(preferences: Preferences) {
    this.ready = preferences.getBool(analyticsEnabledKey).then(
      (stored) => {
        this.analyticsEnabled = stored ?? true;
      },
      () => {
        // An unreadable flag keeps the default.
      },
    );
  }

  intercept(): boolean {
    return false;
  }

  notify(): void {}
}
