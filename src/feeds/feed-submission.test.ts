/*
 * Runs the submit step against a settings double and checks both the outcome it returns and the
 * list it leaves behind. Refusals must leave the stored list as it was, and a save must append the
 * trimmed feed after the existing ones. A last case starts with no list at all.
 */
import { describe, expect, it } from 'vitest';
import { FakeSettingsStore } from '@/platform/fake/settings-store';
import { submitFeed } from './feed-submission';

const stored = [{ name: 'Pocket Science', url: 'https://science.test/feed.atom' }];

/**
 * Builds a new store for each case, so a feed saved by one case cannot count as in use in another.
 */
function settingsWithOneFeed() {
  return new FakeSettingsStore({ feed: JSON.stringify(stored) });
}

describe('submitFeed', () => {
  // A clash on the name or on the address alone is enough for refusal. The last case passes only
  // if trimming comes before the search, because the search itself compares exactly. The
  // white-space case includes a no-break space, which must be trimmed as well.
  it.each([
    ['an empty name', '', 'https://new.test/rss', 'Name field is required and cannot be empty'],
    [
      'a name of white space only',
      ' \t\u00a0 ',
      'https://new.test/rss',
      'Name field is required and cannot be empty',
    ],
    ['a blank address', 'New Blog', '  ', 'URL field is required and cannot be empty'],
    [
      'a name in use with a new address',
      'Pocket Science',
      'https://new.test/rss',
      'Feed not saved! Either the Name or the Url specified is already in use',
    ],
    [
      'a new name with an address in use',
      'New Blog',
      'https://science.test/feed.atom',
      'Feed not saved! Either the Name or the Url specified is already in use',
    ],
    [
      'a name in use once trimmed',
      '  Pocket Science ',
      'https://new.test/rss',
      'Feed not saved! Either the Name or the Url specified is already in use',
    ],
  ])('refuses %s with its message and stores nothing', (_title, name, url, message) => {
    const settings = settingsWithOneFeed();
    expect(submitFeed(settings, name, url)).toEqual({ saved: false, message, title: 'Error' });
    expect(JSON.parse(settings.get('feed') ?? '')).toEqual(stored);
  });

  // Names are compared with regard to case, so "pocket science" is accepted beside "Pocket
  // Science". In the first case the line break after the address is trimmed along with the spaces.
  it.each([
    ['a new feed, trimmed', ' New Blog ', ' https://new.test/rss\n', 'New Blog', 'https://new.test/rss'],
    [
      'a name differing only in letter case',
      'pocket science',
      'https://new.test/rss',
      'pocket science',
      'https://new.test/rss',
    ],
  ])('saves %s at the end of the list', (_title, name, url, savedName, savedUrl) => {
    const settings = settingsWithOneFeed();
    expect(submitFeed(settings, name, url)).toEqual({
      saved: true,
      message: 'Feed saved correctly',
      title: 'Success',
    });
    expect(JSON.parse(settings.get('feed') ?? '')).toEqual([...stored, { name: savedName, url: savedUrl }]);
  });

  it('saves into an absent list', () => {
    const settings = new FakeSettingsStore();
    expect(submitFeed(settings, 'First', 'https://first.test/').saved).toBe(true);
    // Compares the raw text, which fixes the stored form: only name and url, in that order.
    expect(settings.get('feed')).toBe('[{"name":"First","url":"https://first.test/"}]');
  });
});
