// Ads: a banner shown from its creation, and interstitials prepared ahead and shown on demand.

export interface AdService {
  createBanner(unitId: string): void;
  /** Loads an interstitial without showing it. */
  prepareInterstitial(unitId: string): void;
  /** Shows the interstitial prepared last, if there is one. */
  showInterstitial(): void;
}
