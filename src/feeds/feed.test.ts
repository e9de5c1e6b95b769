/*
 * Checks the stored feed list through the `Feed` class: adding, deleting, searching, ordering and
 * the key made from a name. The list is one JSON text under the settings key `feed`, and the tests
 * inspect that text directly to see what an operation wrote. Two feeds count as equal only when
 * both name and address match exactly, and most cases follow from that rule. Operations are
 * expected to work from the settings as they are at the time of the call.
 */
import { describe, expect, it } from 'vitest';
import { FakeSettingsStore } from '@/platform/fake/settings-store';
import { Feed, feedKey } from './feed';

const blog = { name: 'Pocket Science', url: 'https://science.test/feed.atom' };
const trading = { name: 'Coin Desk', url: 'https://coins.test/atom' };

/**
 * Writes the list as JSON straight into the settings, so a test can begin with states such as
 * duplicates without going through `add`.
 */
function storeWith(...feeds: { name: string; url: string }[]): FakeSettingsStore {
  return new FakeSettingsStore({ feed: JSON.stringify(feeds) });
}

/**
 * Gives the raw text, or `undefined` when the key is absent, so tests can tell an untouched value
 * from a rewritten one.
 */
const stored = (settings: FakeSettingsStore) => settings.get('feed');

describe('Feed with no stored list', () => {
  it('reads as empty and finds nothing', () => {
    const settings = new FakeSettingsStore();
    expect(new Feed(settings).load()).toBeUndefined();
    expect(Feed.getFeeds(settings)).toEqual([]);
    expect(Feed.getIndex(settings, new Feed(settings, blog.name, blog.url))).toBeUndefined();
    expect(Feed.searchByName(settings, blog.name)).toBeUndefined();
    expect(Feed.searchByUrl(settings, blog.url)).toBeUndefined();
  });

  it('add writes a list of one feed in the stored form', () => {
    const settings = new FakeSettingsStore();
    new Feed(settings, blog.name, blog.url).add();
    expect(stored(settings)).toBe('[{"name":"Pocket Science","url":"https://science.test/feed.atom"}]');
  });

  it('delete writes nothing and gives an empty list', () => {
    const settings = new FakeSettingsStore();
    expect(new Feed(settings, blog.name, blog.url).delete()).toEqual([]);
    // Looks at the key itself, since an empty list written by `delete` would also read back as
    // empty.
    expect(settings.values.has('feed')).toBe(false);
  });
});

describe('Feed.add', () => {
  it('appends new feeds in the order of adding', () => {
    const settings = storeWith(blog);
    new Feed(settings, trading.name, trading.url).add();
    expect(JSON.parse(stored(settings) ?? '')).toEqual([blog, trading]);
  });

  // The blog is already at the first position. Appending it would make three feeds and moving it
  // would change the order; either would alter the compared text.
  it('puts a feed equal to a stored one in its place, keeping length and order', () => {
    const settings = storeWith(blog, trading);
    const before = stored(settings);
    new Feed(settings, blog.name, blog.url).add();
    expect(stored(settings)).toBe(before);
  });

  // `add` looks at the whole pair, so a shared name does not stop it. Refusing a name or address
  // in use is the work of `submitFeed`, which searches before it adds.
  it('keeps two feeds with the same name and different addresses', () => {
    const settings = storeWith(blog);
    new Feed(settings, blog.name, 'https://science.test/other.rss').add();
    expect(Feed.getFeeds(settings).map((feed) => feed.url)).toEqual([
      blog.url,
      'https://science.test/other.rss',
    ]);
  });
});

describe('Feed.delete', () => {
  it('removes only the first equal feed and gives the list after', () => {
    // The same feed stands at positions 0 and 2. Only position 0 goes, which leaves trading and
    // then blog.
    const settings = storeWith(blog, trading, blog);
    const after = new Feed(settings, blog.name, blog.url).delete();
    expect(after.map((feed) => feed.name)).toEqual([trading.name, blog.name]);
    expect(JSON.parse(stored(settings) ?? '')).toEqual([trading, blog]);
  });

  it('leaves the key untouched for a feed that is not stored', () => {
    const settings = storeWith(blog, trading);
    const before = stored(settings);
    // Takes the name of one stored feed and the address of the other, so it equals neither and
    // nothing may be removed.
    const after = new Feed(settings, blog.name, trading.url).delete();
    expect(after.map(({ name, url }) => ({ name, url }))).toEqual([blog, trading]);
    expect(stored(settings)).toBe(before);
  });

  it('sees what an earlier operation wrote, with no copy held in memory', () => {
    const settings = storeWith(blog);
    const feed = new Feed(settings, trading.name, trading.url);
    // Replaces the list after the `Feed` was created. The delete can find trading only by reading
    // the settings anew, and then blog is left.
    settings.set('feed', JSON.stringify([trading, blog]));
    expect(feed.delete().map((f) => f.name)).toEqual([blog.name]);
  });
});

describe('Feed searches', () => {
  // Shared by the searches below, which only read it. Two entries have the same name, so a search
  // by name has to settle on the first.
  const settings = storeWith(blog, { name: blog.name, url: 'https://second.test/' }, trading);

  // The searches are wrapped in functions so that they run inside their own test and not while the
  // table is being built.
  it.each([
    ['the exact name finds the first in stored order', () => Feed.searchByName(settings, blog.name), blog],
    [
      'a name differing in letter case finds nothing',
      () => Feed.searchByName(settings, 'pocket science'),
      undefined,
    ],
    [
      'a name with an extra space finds nothing',
      () => Feed.searchByName(settings, 'Pocket Science '),
      undefined,
    ],
    ['the exact address finds its feed', () => Feed.searchByUrl(settings, trading.url), trading],
    [
      'an address differing in case finds nothing',
      () => Feed.searchByUrl(settings, 'HTTPS://coins.test/atom'),
      undefined,
    ],
  ])('%s', (_title, search, expected) => {
    const found = search();
    // Reduces the result to name and address, so whatever else a `Feed` carries does not enter the
    // comparison.
    expect(found === undefined ? undefined : { name: found.name, url: found.url }).toEqual(expected);
  });

  it('gives a fresh Feed, not the stored object', () => {
    const found = Feed.searchByUrl(settings, trading.url);
    expect(found).toBeInstanceOf(Feed);
    expect(found).not.toBe(Feed.getFeeds(settings)[2]);
  });

  // The equal feeds stand at positions 1 and 2, and the lower one is given. A name that differs
  // only in case finds nothing even though the address matches.
  it('getIndex gives the first position of an equal feed', () => {
    const twice = storeWith(trading, blog, blog);
    expect(Feed.getIndex(twice, new Feed(twice, blog.name, blog.url))).toBe(1);
    expect(Feed.getIndex(twice, new Feed(twice, 'pocket science', blog.url))).toBeUndefined();
  });
});

describe('Feed.compare', () => {
  const settings = new FakeSettingsStore();
  const feed = (name: string, url: string) => new Feed(settings, name, url);

  // An absent second feed gives 1 whatever the first is, so two absent feeds also give 1 and not
  // 0. Code that compares absent feeds must not take 0 for granted.
  it.each([
    ['other absent', feed('a', 'u'), undefined, 1],
    ['both absent', undefined, undefined, 1],
    ['first absent', undefined, feed('a', 'u'), -1],
    ['equal feeds', feed('Blog', 'http://a/'), feed('Blog', 'http://a/'), 0],
  ])('%s gives %i', (_title, a, b, expected) => {
    expect(Feed.compare(a, b)).toBe(expected);
  });

  it('orders by name, then equal names by address', () => {
    const list = [
      feed('zeta', 'http://1/'),
      feed('Alpha', 'http://b/'),
      feed('Alpha', 'http://a/'),
      feed('beta', 'http://0/'),
    ];
    // `sort` calls the function without an object, so `Feed.compare` has to work without `this`.
    // The two feeds named Alpha are put in order by address, a before b.
    expect(list.sort(Feed.compare).map((f) => `${f.name} ${f.url}`)).toEqual([
      'Alpha http://a/',
      'Alpha http://b/',
      'beta http://0/',
      'zeta http://1/',
    ]);
  });

  it('tells names apart that differ only in letter case', () => {
    // Only asks for a result other than 0; which of the two names comes first is left open.
    expect(feed('Blog', 'u').compareTo(feed('blog', 'u'))).not.toBe(0);
  });
});

// Every space is dropped, wherever it stands and however many there are, so "My Tech Blog" and
// "MyTech Blog" share one key. Stories are stored and listed by that key, so feeds with such names
// also share their stories.
describe('feedKey', () => {
  it.each([
    ['My Tech Blog', 'MyTechBlog'],
    ['My  Tech Blog ', 'MyTechBlog'],
    ['MyTech Blog', 'MyTechBlog'],
    // Only the space character goes; a tab or a no-break space stays in the key.
    ['My\tTech\u00a0Blog', 'My\tTech\u00a0Blog'],
  ])('%j gives %j', (name, key) => {
    expect(feedKey(name)).toBe(key);
  });
});
