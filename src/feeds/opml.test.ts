/*
 * Checks the way of a feed list out to an OPML file and back into the settings: writing, reading
 * and importing. Files are built as strings and read with one shared parser, and the settings are
 * a fake store made anew in each import test, so nothing carries over. The site lookup is a plain
 * function that answers at once or when the test lets it, which leaves the network out and puts
 * the order of answers in the test's hands.
 */
import { Window } from 'happy-dom';
import { describe, expect, it, vi } from 'vitest';
import { FakeSettingsStore } from '@/platform/fake/settings-store';
import { Feed } from './feed';
import { readOpml, writeOpml } from './opml';
import { importOpmlFile, maxOpmlBytes } from './opml-import';
import type { SiteLookup } from './site-lookup';

// happy-dom's parser stands in for the browser's; its types mirror the DOM's but are declared apart.
const parser = new new Window().DOMParser() as unknown as DOMParser;

/** Every address is a feed, or could not be looked at. */
const noSites: SiteLookup = (_address, onFound) => onFound([]);

/**
 * Wraps outlines in a complete document, so each case spells out only the part it is about.
 */
const opml = (body: string) => `<?xml version="1.0"?><opml version="2.0"><head/><body>${body}</body></opml>`;

describe('writeOpml', () => {
  // The names hold what XML must escape: an ampersand, angle brackets and both kinds of quote, so
  // that no choice of attribute quotes would do without escaping.
  it('writes one rss outline per feed, read back by the import unchanged', () => {
    const feeds = [
      { name: 'Tom & Jerry <Blog>', url: 'https://a.test/rss?x=1&y=2' },
      { name: `"Quoted" and 'single'`, url: 'https://b.test/feed' },
      { name: 'Plain', url: 'http://c.test/atom.xml' },
    ];
    // `Date.UTC` counts months from 0, so 11 is December.
    const file = writeOpml(feeds, Date.UTC(2026, 11, 23));
    expect(file).toContain(
      '<outline type="rss" text="Tom &amp; Jerry &lt;Blog&gt;" title="Tom &amp; Jerry &lt;Blog&gt;" xmlUrl="https://a.test/rss?x=1&amp;y=2"/>',
    );
    // Comparing the whole result also fixes the order of the feeds.
    expect(readOpml(file, parser)).toEqual({ ok: true, feeds });
  });

  // The file is still valid OPML, so the problem is 'no-feed' and not 'not-opml'; the import gives
  // each its own message.
  it('writes an empty body for no feeds, which reads as holding no feed', () => {
    expect(readOpml(writeOpml([], 0), parser)).toEqual({ ok: false, problem: 'no-feed' });
  });
});

describe('readOpml', () => {
  // Each row holds a title, the file's text and the expected result. Results are compared whole,
  // so a feed that should have been dropped fails the case just as a missing one does.
  it.each([
    [
      'nested outlines, flattened in document order',
      opml(
        '<outline text="Tech"><outline text="A" xmlUrl="https://a.test/"/><outline text="Deep"><outline text="B" xmlUrl="https://b.test/"/></outline></outline><outline text="C" xmlUrl="http://c.test/"/>',
      ),
      {
        ok: true,
        feeds: [
          { name: 'A', url: 'https://a.test/' },
          { name: 'B', url: 'https://b.test/' },
          { name: 'C', url: 'http://c.test/' },
        ],
      },
    ],
    [
      'the trimmed text, else the title, as the name',
      opml(
        '<outline text="  Spaced  " xmlUrl="https://a.test/"/><outline text=" " title="From title" xmlUrl="https://b.test/"/>',
      ),
      {
        ok: true,
        feeds: [
          { name: 'Spaced', url: 'https://a.test/' },
          { name: 'From title', url: 'https://b.test/' },
        ],
      },
    ],
    [
      'no javascript:, relative or missing addresses',
      opml(
        '<outline text="Evil" xmlUrl="javascript:alert(1)"/><outline text="Rel" xmlUrl="/feed"/><outline text="None"/><outline text="Ok" xmlUrl="https://ok.test/"/>',
      ),
      { ok: true, feeds: [{ name: 'Ok', url: 'https://ok.test/' }] },
    ],
    [
      'only outlines that are not feeds',
      opml('<outline text="Evil" xmlUrl="javascript:alert(1)"/><outline text="x"/>'),
      { ok: false, problem: 'no-feed' },
    ],
    ['a file that is not XML', 'name,url\nBlog,https://a.test/', { ok: false, problem: 'not-opml' }],
    [
      'XML that is cut short',
      '<opml version="2.0"><body><outline text="A" xmlUrl="https://a.test/">',
      { ok: false, problem: 'not-opml' },
    ],
    [
      'XML that is not OPML',
      '<rss version="2.0"><channel><title>x</title></channel></rss>',
      { ok: false, problem: 'not-opml' },
    ],
  ])('%s', (_title, file, expected) => {
    expect(readOpml(file, parser)).toEqual(expected);
  });
});

describe('importOpmlFile', () => {
  const stored = [{ name: 'Pocket Science', url: 'https://science.test/feed.atom' }];
  // A new store per call, holding the list in the JSON form that `Feed` reads.
  const settings = () => new FakeSettingsStore({ feed: JSON.stringify(stored) });
  const names = (store: FakeSettingsStore) => Feed.getFeeds(store).map((feed) => feed.name);

  // Of six outlines, the first and last are added. The second has a stored name, the third a
  // stored address, the fourth repeats "New One", which is in the store by then, and the fifth has
  // a blank name. "pocket science" passes because names are compared exactly, capitals included.
  it('adds the new feeds and skips those whose name or address is in use, or repeats', async () => {
    const store = settings();
    const file = new Blob([
      opml(
        '<outline text="New One" xmlUrl="https://new.test/1"/>' +
          '<outline text="Pocket Science" xmlUrl="https://other.test/"/>' +
          '<outline text="Other Name" xmlUrl="https://science.test/feed.atom"/>' +
          '<outline text="New One" xmlUrl="https://new.test/2"/>' +
          '<outline text="" title=" " xmlUrl="https://nameless.test/"/>' +
          '<outline text="pocket science" xmlUrl="https://new.test/3"/>',
      ),
    ]);
    expect(await importOpmlFile(store, file, parser, noSites)).toBe('2 feeds added, 4 skipped.');
    // New feeds go to the end of the list, after the stored one, in the file's order.
    expect(names(store)).toEqual(['Pocket Science', 'New One', 'pocket science']);
  });

  it("stores a site's page as its first feed, in the file's order whatever order the lookups end in", async () => {
    const store = settings();
    // What each site offers. The first key has no spaces around it, so it is found only if the
    // import trims the address in the file.
    const sites: Record<string, { url: string; title: string }[]> = {
      'https://daily.test/': [
        { url: 'https://daily.test/rss', title: 'Daily' },
        { url: 'https://daily.test/comments', title: '' },
      ],
      'https://known.test/': [{ url: 'https://science.test/feed.atom', title: 'Science' }],
    };
    // Holds the answers back, so the test decides when and in what order the lookups end.
    const pending: (() => void)[] = [];
    // An address not among the sites gives an empty list, and the feed then keeps its own address,
    // as "Plain" does.
    const lookup: SiteLookup = (address, onFound) => pending.push(() => onFound(sites[address] ?? []));
    const file = new Blob([
      opml(
        '<outline text="Daily" xmlUrl=" https://daily.test/ "/>' +
          '<outline text="Pocket Science" xmlUrl="https://other.test/"/>' +
          '<outline text="Plain" xmlUrl="https://plain.test/rss"/>' +
          '<outline text="Known" xmlUrl="https://known.test/"/>',
      ),
    ]);
    // Not awaited yet: the import cannot end before the lookups are answered below. The three
    // lookups must also be able to wait side by side, or the count of 3 would never be reached.
    const importing = importOpmlFile(store, file, parser, lookup);
    // The feed whose name is in use is not looked up.
    await vi.waitFor(() => expect(pending).toHaveLength(3));
    // Answers the last lookup first, so storing feeds as their answers came would give the wrong
    // order.
    for (const answer of pending.reverse()) answer();
    // Skipped are "Pocket Science", whose name is in use, and "Known", whose page leads to the
    // address already stored.
    expect(await importing).toBe('2 feeds added, 2 skipped.');
    expect(Feed.getFeeds(store).map(({ name, url }) => [name, url])).toEqual([
      ['Pocket Science', 'https://science.test/feed.atom'],
      ['Daily', 'https://daily.test/rss'],
      ['Plain', 'https://plain.test/rss'],
    ]);
  });

  // The last case puts as many spaces as the limit allows bytes inside the wrapper, so the
  // wrapper's own characters push the file just over it.
  it.each([
    [
      'a file that is not OPML',
      new Blob(['<html><body>hi</body></html>']),
      'This file is not an OPML feed list.',
    ],
    ['a file with no feed', new Blob([opml('<outline text="Folder"/>')]), 'This file holds no feed.'],
    ['a file over 1 MB', new Blob([opml(' '.repeat(maxOpmlBytes))]), 'This file is too large.'],
  ])('refuses %s and changes nothing', async (_title, file, message) => {
    const store = settings();
    const before = store.get('feed');
    expect(await importOpmlFile(store, file, parser, noSites)).toBe(message);
    // Compares the raw stored text, so even writing the same list back in another form would show.
    expect(store.get('feed')).toBe(before);
  });
});
