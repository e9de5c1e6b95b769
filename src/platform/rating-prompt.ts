// The rating prompt: it counts uses, remembers the reader's answers and opens the store page.

export interface RatingPreferences {
  readonly title: string;
  readonly message: string;
  readonly cancelButtonLabel: string;
  readonly laterButtonLabel: string;
  readonly rateButtonLabel: string;
  readonly displayAppName: string;
  readonly usesUntilPrompt: number;
  readonly promptAgainForEachNewVersion: boolean;
  readonly openStoreInApp: boolean;
  readonly storeAppURL: { readonly android: string; readonly ios: string };
}

export interface RatingPrompt {
  setPreferences(preferences: RatingPreferences): void;
  /** Immediately: shows the prompt now; otherwise counts one use and shows it when it is due. */
  promptForRating(immediately: boolean): void;
}
