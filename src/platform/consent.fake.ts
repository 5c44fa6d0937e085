/*
 * Answers from a public flag, read afresh on each call.
 */
import type { Consent } from "./consent";

export class FakeConsent implements Consent {
  constructor(public personalised = false) {}
  async personalisedAdsAllowed() {
    return this.personalised;
  }
}
