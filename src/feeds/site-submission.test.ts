/*
 * Runs submitSiteOrFeed with the real site lookup over fake settings, dialogs and clock. Each test
 * submits a name and an address, then either answers the held finder by hand or advances the clock
 * to the watchdog. It then checks the reported outcomes against the feeds actually stored, since a
 * submission may store a different address from the one typed.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/fake/clock';
import { FakeDialogs } from '@/platform/fake/dialogs';
import { FakeSettingsStore } from '@/platform/fake/settings-store';
import type { FeedFinder, FoundFeed } from '@/platform/feed-finder';
import { Feed } from './feed';
import type { SubmitOutcome } from './feed-submission';
import { createSiteLookup } from './site-lookup';
import { submitSiteOrFeed } from './site-submission';

/**
 * One stored feed is enough to clash in either way, by its name or by its address.
 */
const stored = [{ name: 'Pocket Science', url: 'https://science.test/feed.atom' }];
const daily: FoundFeed = { url: 'https://daily.test/rss', title: 'Daily news' };
/**
 * The empty title makes the second feed appear under its address in the choice.
 */
const twoFeeds: FoundFeed[] = [daily, { url: 'https://daily.test/comments.atom', title: '' }];

/** A finder that answers when the test says so, and the addresses it was asked. */
function heldFinder() {
  const asked: string[] = [];
  // Holds only the latest callback; answering before any lookup does nothing.
  let answer: ((feeds: readonly FoundFeed[]) => void) | undefined;
  const finder: FeedFinder = {
    find(address, onFound) {
      asked.push(address);
      answer = onFound;
    },
  };
  return { finder, asked, answer: (feeds: readonly FoundFeed[]) => answer?.(feeds) };
}

function setUp() {
  // The stored feeds are one JSON array under the key `feed`, which is where Feed.getFeeds finds
  // them.
  const settings = new FakeSettingsStore({ feed: JSON.stringify(stored) });
  const dialogs = new FakeDialogs();
  const clock = new FakeClock();
  const held = heldFinder();
  const outcomes: SubmitOutcome[] = [];
  const submit = (name: string, url: string) =>
    submitSiteOrFeed(
      { settings, dialogs, lookup: createSiteLookup(held.finder, clock, 10_000) },
      name,
      url,
      (outcome) => outcomes.push(outcome),
    );
  // Reads the settings afresh at each call, so it shows what was stored, not what was reported.
  const urls = () => Feed.getFeeds(settings).map((feed) => feed.url);
  return { settings, dialogs, clock, held, outcomes, submit, urls };
}

const saved = { saved: true, message: 'Feed saved correctly', title: 'Success' };
const inUse = {
  saved: false,
  message: 'Feed not saved! Either the Name or the Url specified is already in use',
  title: 'Error',
};

describe('submitSiteOrFeed', () => {
  // The submitted address differs from the found feed's by "?x=1", so the two rows can tell which
  // of them was stored: no feed found keeps the typed one, a single feed replaces it.
  it.each([
    ['a feed itself, as given', [], 'https://daily.test/rss?x=1'],
    ["a site's page with one feed, as that feed", [daily], 'https://daily.test/rss'],
  ])('stores %s', (_name, found, expected) => {
    const { dialogs, held, outcomes, submit, urls } = setUp();
    // The surrounding spaces must reach neither the finder nor the stored address.
    submit(' Daily ', ' https://daily.test/rss?x=1 ');
    expect(held.asked).toEqual(['https://daily.test/rss?x=1']);
    expect(dialogs.busyShown).toBe(true);
    held.answer(found);
    expect(dialogs.busyShown).toBe(false);
    expect(outcomes).toEqual([saved]);
    expect(urls()).toEqual([stored[0]?.url, expected]);
  });

  it('refuses a blank or used value at once, looking nothing up', () => {
    const { held, outcomes, submit, dialogs } = setUp();
    // The name is taken here, the address in the next call; both are refused before the busy
    // notice, so no dialog is recorded.
    submit('Pocket Science', 'https://daily.test/');
    submit('Daily', 'https://science.test/feed.atom');
    expect(outcomes).toEqual([inUse, inUse]);
    expect(held.asked).toEqual([]);
    expect(dialogs.records).toEqual([]);
  });

  it("refuses a site's one feed that is already stored under another name", () => {
    const { held, outcomes, submit, urls } = setUp();
    // Passes the first check, as neither this name nor this address is in use. The clash appears
    // only when the found feed's address is submitted in place of the page's.
    submit('Science Site', 'https://science.test/');
    held.answer([{ url: 'https://science.test/feed.atom', title: 'Science' }]);
    expect(outcomes).toEqual([inUse]);
    expect(urls()).toEqual([stored[0]?.url]);
  });

  it('offers several feeds to choose from, by title or else address, and stores the one chosen', () => {
    const { dialogs, held, outcomes, submit, urls } = setUp();
    submit('Daily', 'https://daily.test/');
    held.answer(twoFeeds);
    const [choice] = dialogs.confirms();
    expect(choice).toMatchObject({
      title: 'Choose a feed',
      message: 'This site has several feeds.',
      buttons: ['Daily news', 'https://daily.test/comments.atom', 'Cancel'],
    });
    expect(outcomes).toEqual([]);
    // Answers count buttons from 1, so 2 picks feeds[1], the comments feed.
    choice?.answer(2);
    expect(outcomes).toEqual([saved]);
    expect(urls()).toEqual([stored[0]?.url, 'https://daily.test/comments.atom']);
  });

  // Neither answer leads to a feed: with two feeds, 3 reads feeds[2] and 0 reads feeds[-1], both
  // undefined.
  it.each([
    ['Cancel', 3],
    ['a dismissal', 0],
  ])('stores nothing and says nothing after %s of the choice', (_name, index) => {
    const { dialogs, held, outcomes, submit, urls } = setUp();
    submit('Daily', 'https://daily.test/');
    held.answer(twoFeeds);
    dialogs.confirms()[0]?.answer(index);
    expect(outcomes).toEqual([]);
    expect(urls()).toEqual([stored[0]?.url]);
  });

  it('takes the address as it is once the watchdog fires, and drops a later answer', () => {
    const { clock, dialogs, held, outcomes, submit, urls } = setUp();
    submit('Daily', 'https://daily.test/');
    // One millisecond short of the 10,000 given to the lookup, nothing may be decided yet.
    clock.advance(9_999);
    expect(outcomes).toEqual([]);
    clock.advance(1);
    expect(dialogs.busyShown).toBe(false);
    expect(outcomes).toEqual([saved]);
    // The lookup answers only once. Without that rule this late answer would open a choice for a
    // feed already saved.
    held.answer(twoFeeds);
    expect(dialogs.confirms()).toEqual([]);
    expect(outcomes).toHaveLength(1);
    expect(urls()).toEqual([stored[0]?.url, 'https://daily.test/']);
  });

  it('stops the watchdog once the finder answers', () => {
    const { clock, held, outcomes, submit } = setUp();
    submit('Daily', 'https://daily.test/');
    held.answer([]);
    // A timer left running would keep counting for a lookup that is already settled.
    expect(clock.pending).toBe(0);
    expect(outcomes).toHaveLength(1);
  });
});
