/*
 * Exercises the rating prompt across simulated app launches that share one in-memory storage,
 * since the use count and the answer must survive from one launch to the next. A launch builds a
 * new prompt with fresh dialog and store fakes, sets the preferences and asks once without
 * forcing. Tests repeat launches up to the threshold, answer the dialog of the last one, then
 * launch again on the same storage to see what was remembered.
 */
import { describe, expect, it } from 'vitest';
import { createBuildSettings } from '@/core/build-settings';
import { ratingPreferences } from '@/engage/rating';
import { FakeDialogs } from '@/platform/fake/dialogs';
import { createWebRatingPrompt, ratingStateKey } from './rating-prompt';

const preferences = ratingPreferences(createBuildSettings('http://localhost:8080/'));

class MemoryStorage {
  /**
   * A missing key must give null, as in browser storage: the prompt reads that as a first use with
   * a count of 0.
   */
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/** One launch of the app with the platform's storage kept between launches. */
function launch(storage: MemoryStorage) {
  const dialogs = new FakeDialogs();
  const opened: string[] = [];
  const prompt = createWebRatingPrompt({
    dialogs,
    store: { open: (address) => opened.push(address) },
    storePage: 'https://play.example/noverra',
    storage,
  });
  // Must come before the prompt is asked for: without preferences that call returns early and
  // counts no use.
  prompt.setPreferences(preferences);
  prompt.promptForRating(false);
  return { dialogs, opened, prompt };
}

/**
 * Only the last launch is returned, so dialogs of earlier ones go unseen here. At least one launch
 * happens, even for a count of 0.
 */
function launches(storage: MemoryStorage, count: number) {
  let last = launch(storage);
  for (let index = 1; index < count; index++) last = launch(storage);
  return last;
}

describe('the web rating prompt', () => {
  it('stays away for the first ten uses and shows on the eleventh', () => {
    const storage = new MemoryStorage();
    expect(launches(storage, 10).dialogs.records).toEqual([]);
    // The dialog needs a count above the threshold: the tenth launch stores 10, and 10 > 10 is
    // false, while the eleventh stores 11.
    expect(launch(storage).dialogs.confirms()).toEqual([
      expect.objectContaining({
        title: 'Rate this app',
        message: preferences.message,
        buttons: ['Rate Now', 'Later', 'No, Thanks'],
      }),
    ]);
  });

  it('"Later" asks again after as many uses again', () => {
    const storage = new MemoryStorage();
    // Buttons are numbered from 1, so 2 is "Later". It sets the count back to 0, and another ten
    // launches bring it to 10 without a dialog.
    launches(storage, 11).dialogs.confirms()[0]?.answer(2);
    expect(launches(storage, 10).dialogs.records).toEqual([]);
    expect(launch(storage).dialogs.confirms()).toHaveLength(1);
  });

  it.each([
    ['"Rate Now" opens the store page', 1, ['https://play.example/noverra']],
    ['"No, Thanks" opens nothing', 3, []],
  ])('%s and the prompt never comes again by itself', (_name, button, expected) => {
    const storage = new MemoryStorage();
    const shown = launches(storage, 11);
    shown.dialogs.confirms()[0]?.answer(button);
    expect(shown.opened).toEqual(expected);
    // The stored answer ends an unforced request before it counts, so the number of further
    // launches makes no difference.
    expect(launches(storage, 30).dialogs.records).toEqual([]);
  });

  it('shows at once on a fresh install and after the reader declined', () => {
    const storage = new MemoryStorage();
    const fresh = launch(storage);
    fresh.prompt.promptForRating(true);
    expect(fresh.dialogs.confirms()).toHaveLength(1);
    fresh.dialogs.confirms()[0]?.answer(3);
    const later = launch(storage);
    // A forced request reads neither the count nor the answer, so the refusal stored just before
    // does not hold it back.
    later.prompt.promptForRating(true);
    expect(later.dialogs.confirms()).toHaveLength(1);
  });

  // Text that is not JSON throws and is caught; the other three parse but yield no whole number
  // for uses. All start at 0, so the dialog again comes on the eleventh launch.
  it.each(['not json', '{"uses":"many"}', '[]', 'null'])(
    'starts counting afresh from a stored %j',
    (stored) => {
      const storage = new MemoryStorage();
      storage.setItem(ratingStateKey, stored);
      expect(launches(storage, 10).dialogs.records).toEqual([]);
      expect(launch(storage).dialogs.confirms()).toHaveLength(1);
    },
  );
});
