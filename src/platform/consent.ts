/** Whether the user agreed to personalised ads. */
export interface Consent {
  /** Resolves with true only when personalised ads may be requested. */
  personalisedAdsAllowed(): Promise<boolean>;
}
