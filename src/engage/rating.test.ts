// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createBuildSettings } from '@/core/build-settings';
import type { RatingPreferences, RatingPrompt } from '@/platform/rating-prompt';
import { createRating } from './rating';

const build = createBuildSettings('http://localhost:8080/');

/**
 * Sets up a page with one "Rate this app" link and runs ratingPrompt on it. Listeners of earlier
 * tests stay on the shared document, but each writes to its own `calls`, so the tests do not mix.
 */
function started() {
  const calls: string[] = [];
  const preferences: RatingPreferences[] = [];
  const prompt: RatingPrompt = {
    setPreferences: (given) => preferences.push(given),
    // The flag becomes a word: 'count' for the use counted at the start, 'now' for a prompt asked
    // for by a tap.
    promptForRating: (immediately) => calls.push(immediately ? 'now' : 'count'),
  };
  // The link has elements inside it, so that a tap can land below the one that bears the class.
  document.body.innerHTML =
    '<ul><li><a href="#" class="rate-app"><i></i><span>Rate this app</span></a></li></ul>';
  createRating({ prompt, build, root: document }).ratingPrompt();
  return { calls, preferences };
}

describe('the rating prompt set-up', () => {
  it('sets the preferences, then counts one use', () => {
    const { calls, preferences } = started();
    // The 10 uses are written out here while the store ids come from the build, so a change to the
    // build's number of uses fails this test.
    expect(preferences).toEqual([
      {
        title: 'Rate this app',
        message:
          'If you enjoy using this app, would you mind taking a moment to rate it? Thanks for your support!',
        cancelButtonLabel: 'No, Thanks',
        laterButtonLabel: 'Later',
        rateButtonLabel: 'Rate Now',
        displayAppName: 'Vornel Top News',
        usesUntilPrompt: 10,
        promptAgainForEachNewVersion: false,
        openStoreInApp: true,
        storeAppURL: { android: `market://details?id=${build.storeIds.android}`, ios: build.storeIds.ios },
      },
    ]);
    expect(calls).toEqual(['count']);
  });

  it('shows the prompt at once for each tap on "Rate this app", wherever inside it lands', () => {
    const { calls } = started();
    document.querySelector('span')?.click();
    document.querySelector<HTMLElement>('.rate-app')?.click();
    // The list encloses the link. The search for `.rate-app` goes upwards from the element tapped
    // and finds none, so no third 'now' appears.
    document.querySelector('ul')?.click();
    expect(calls).toEqual(['count', 'now', 'now']);
  });
});
