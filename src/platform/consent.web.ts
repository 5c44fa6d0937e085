import type { Consent } from "./consent";

/** The web asks nobody: every ad request is non-personalised. */
export function createWebConsent() {
  return {
    async personalisedAdsAllowed() {
      return false;
    },
  } satisfies Consent;
}
