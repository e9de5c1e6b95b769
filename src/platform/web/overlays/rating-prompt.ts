// The web build's rating prompt: a small dialog whose use count and answer the platform keeps under
// its own key. Store addresses of the phone stores do not open in a browser, so "Rate Now" opens the
// build's store page instead.
import type { DialogService } from '@/platform/dialogs';
import type { RatingPreferences, RatingPrompt } from '@/platform/rating-prompt';
import type { StorePage } from '@/platform/store-page';

export const ratingStateKey = 'platform.ratingPrompt';

interface RatingState {
  uses: number;
  /** Once rated or declined, the prompt never comes again by itself, whatever the version. */
  answered: boolean;
}

export interface WebRatingPromptDeps {
  readonly dialogs: DialogService;
  readonly store: StorePage;
  readonly storePage: string;
  readonly storage: Pick<Storage, 'getItem' | 'setItem'>;
}

export function createWebRatingPrompt(deps: WebRatingPromptDeps): RatingPrompt {
  const { dialogs, storage } = deps;
  let preferences: RatingPreferences | undefined;

  const read = (): RatingState => {
    try {
      const stored: unknown = JSON.parse(storage.getItem(ratingStateKey) ?? 'null');
      const { uses, answered } = (stored ?? {}) as Partial<RatingState>;
      return {
        uses: typeof uses === 'number' && Number.isInteger(uses) && uses >= 0 ? uses : 0,
        answered: answered === true,
      };
    } catch {
      return { uses: 0, answered: false };
    }
  };
  const write = (state: RatingState): void => storage.setItem(ratingStateKey, JSON.stringify(state));

  const show = (shown: RatingPreferences): void => {
    dialogs.confirm(
      shown.message,
      (button) => {
        if (button === 1) {
          write({ ...read(), answered: true });
          deps.store.open(deps.storePage);
        } else if (button === 2) {
          // Later: ask again after as many uses again.
          write({ ...read(), uses: 0 });
        } else if (button === 3) {
          write({ ...read(), answered: true });
        }
      },
      shown.title,
      [shown.rateButtonLabel, shown.laterButtonLabel, shown.cancelButtonLabel],
    );
  };

  return {
    setPreferences(given) {
      preferences = given;
    },
    promptForRating(immediately) {
      if (preferences === undefined) return;
      if (immediately) {
        show(preferences);
        return;
      }
      const state = read();
      if (state.answered) return;
      state.uses += 1;
      write(state);
      if (state.uses > preferences.usesUntilPrompt) show(preferences);
    },
  };
}
