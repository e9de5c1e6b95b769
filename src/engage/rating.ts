// The rating prompt's set-up of every start, and "Rate this app", which shows the prompt at once.
import type { BuildSettings } from '@/core/build-settings';
import type { RatingPreferences, RatingPrompt } from '@/platform/rating-prompt';

export function ratingPreferences(
  build: Pick<BuildSettings, 'storeIds' | 'usesBeforeRating'>,
): RatingPreferences {
  return {
    title: 'Rate this app',
    message:
      'If you enjoy using this app, would you mind taking a moment to rate it? Thanks for your support!',
    cancelButtonLabel: 'No, Thanks',
    laterButtonLabel: 'Later',
    rateButtonLabel: 'Rate Now',
    displayAppName: 'Vornel Top News',
    usesUntilPrompt: build.usesBeforeRating,
    promptAgainForEachNewVersion: false,
    openStoreInApp: true,
    storeAppURL: { android: `market://details?id=${build.storeIds.android}`, ios: build.storeIds.ios },
  };
}

export interface RatingDeps {
  readonly prompt: RatingPrompt;
  readonly build: Pick<BuildSettings, 'storeIds' | 'usesBeforeRating'>;
  readonly root: Document;
}

/** Once per start: the preferences, one counted use, and the one listener of "Rate this app". */
export function createRating(deps: RatingDeps): { ratingPrompt(): void } {
  const { prompt, root } = deps;
  return {
    ratingPrompt() {
      prompt.setPreferences(ratingPreferences(deps.build));
      prompt.promptForRating(false);
      // Any element of class `rate-app`, on any screen and added at any time.
      root.addEventListener('click', (event) => {
        const target = event.target;
        if (!(target instanceof Element) || target.closest('.rate-app') === null) return;
        event.preventDefault();
        prompt.promptForRating(true);
      });
    },
  };
}
