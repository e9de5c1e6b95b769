// The demo feeds as the feed service reads them, and their post pages.
import { demoFeedRoutes } from '@server/demo-feeds/routes';
import { findFeedLinks } from '@server/feed/feed-links';
import { parseFeedEntries } from '@server/feed/parse';
import { framedPagePolicy } from '@server/framed-page-policy';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBuildSettings } from '@/core/build-settings';
import { escapeMarkup } from '@/core/escape-markup';

/**
 * Runs the demo routes in a real Fastify instance through injected requests, and reads the feeds
 * back with the feed service's own parser, so writer and parser are checked together. The clock
 * stands at 23 December 2026, 19:40:12 UTC (months count from 0), and since posts are seeded by
 * feed and slot, each run sees the same ones. All tests share the one instance and the one clock,
 * so a test that moves the clock has to put it back.
 */
const now = Date.UTC(2026, 11, 23, 19, 40, 12);
const twoDaysMs = 48 * 3_600_000;
// The paths the default build presets, in their order.
const presetPaths = createBuildSettings('http://localhost/').presetFeeds.map(
  (feed) => new URL(feed.url).pathname,
);

let app: FastifyInstance;

beforeAll(async () => {
  // Only Date is faked; timers stay real, so nothing awaited in the server can hang on a timer
  // that never fires.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  app = Fastify();
  await app.register(demoFeedRoutes, { publicOrigins: [] });
});

afterAll(async () => {
  await app.close();
  vi.useRealTimers();
});

/**
 * Fails at once on any status but 200, so a test never goes on to judge the entries of an error
 * reply.
 */
async function entriesOf(path: string) {
  const response = await app.inject({ url: path });
  expect(response.statusCode).toBe(200);
  return { type: response.headers['content-type'], entries: parseFeedEntries(response.body) };
}

describe('GET /demo-feeds/<file>', () => {
  it.each([
    [presetPaths[0], 'application/atom+xml; charset=utf-8'],
    [presetPaths[1], 'application/atom+xml; charset=utf-8'],
    [presetPaths[2], 'application/rss+xml; charset=utf-8'],
  ])('%s gives posts of the last two days, newest first, each with its own page', async (path, type) => {
    const feed = await entriesOf(path ?? '');
    expect(feed.type).toBe(type);
    // The shortest list comes from the 6-hour slots: between 21 December 20:00 and 23 December
    // 19:00 lie 7 whole slots.
    expect(feed.entries.length).toBeGreaterThanOrEqual(6);
    const times = feed.entries.map((entry) => entry.date_ms ?? 0);
    // Each time must be strictly later than the next one, so equal times fail too. The last entry
    // is compared with 0, and an entry without a date counts as 0 and falls outside the window.
    expect(
      times.every((time, i) => time > now - twoDaysMs && time <= now && time > (times[i + 1] ?? 0)),
    ).toBe(true);
    const links = feed.entries.map((entry) => entry.link);
    expect(new Set(links).size).toBe(links.length);
    for (const entry of feed.entries) {
      // Injected requests carry the host localhost:80 by default, which is why the port shows in
      // the links.
      expect(entry.link).toMatch(/^http:\/\/localhost:80\/demo-feeds\/[a-z-]+\/articles\/\d+$/);
      expect(entry.summary).toMatch(/^<p><strong>/);
      // The line break occurs only in the full content, so this shows that the description was not
      // filled from the summary.
      expect(entry.description).toContain('<br>');
    }
    // Asks for some and not every entry, because about one post in five is made without a picture.
    expect(feed.entries.some((entry) => entry.image?.url?.includes('/demo-news/pictures/'))).toBe(true);
  });

  it('gives the same posts on a later fetch within the hour', async () => {
    const first = await entriesOf(presetPaths[0] ?? '');
    // One minute later is 19:41:12, still the same hour, so the window's end stays at 19:00.
    vi.setSystemTime(now + 60_000);
    const second = await entriesOf(presetPaths[0] ?? '');
    // Reset before the comparison, so a mismatch does not leave the later tests with a moved
    // clock.
    vi.setSystemTime(now);
    expect(second.entries).toEqual(first.entries);
  });

  it('writes the RSS feed with content:encoded apart from the summary, and some posts without author', async () => {
    // The third preset is the feed with an author share above 0; the other two name an author on
    // every post.
    const { entries } = await entriesOf(presetPaths[2] ?? '');
    expect(entries.every((entry) => entry.description !== entry.summary)).toBe(true);
    expect(entries.some((entry) => entry.author === undefined)).toBe(true);
    expect(entries.some((entry) => entry.author !== undefined)).toBe(true);
  });

  it('keeps character references in the summaries for the app to decode', async () => {
    const all = [
      ...(await entriesOf(presetPaths[0] ?? '')).entries,
      ...(await entriesOf(presetPaths[2] ?? '')).entries,
    ];
    // The parser should undo the feed's XML layer only, leaving the references that belong to the
    // HTML itself.
    expect(all.some((entry) => /&amp;|&#39;/.test(entry.summary ?? ''))).toBe(true);
  });

  it('answers an unknown feed with 404', async () => {
    expect((await app.inject({ url: '/demo-feeds/unknown.rss' })).statusCode).toBe(404);
  });
});

describe('GET /demo-feeds/<feed>/articles/<id>', () => {
  it('serves every listed post as a page with the demo article headers', async () => {
    const { entries } = await entriesOf(presetPaths[1] ?? '');
    for (const entry of entries.slice(0, 3)) {
      const page = await app.inject({ url: new URL(entry.link).pathname });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-security-policy']).toBe(framedPagePolicy);
      expect(page.headers['x-content-type-options']).toBe('nosniff');
      // The parsed title is plain text, so it has to be escaped again to match the page's markup.
      expect(page.body).toContain(`<h1>${escapeMarkup(entry.title)}</h1>`);
    }
  });

  // The id 01 fails for its leading zero, which keeps one address per post. The last case counts
  // in the feed's 5-hour slots: five slots on starts more than 20 hours ahead, so its post is
  // unpublished wherever in the slot it falls.
  it.each([
    ['an unknown feed', '/demo-feeds/unknown/articles/1'],
    ['a malformed id', '/demo-feeds/field-notes/articles/01'],
    ['a post not published yet', `/demo-feeds/field-notes/articles/${Math.floor(now / (5 * 3_600_000)) + 5}`],
  ])('answers %s with a 404 page under the same headers', async (_title, path) => {
    const page = await app.inject({ url: path });
    expect(page.statusCode).toBe(404);
    expect(page.headers['content-security-policy']).toBe(framedPagePolicy);
    expect(page.body).toContain('Post not found');
  });
});

describe('GET /demo-feeds/sites/<site>', () => {
  const newsFeed = (topic: string) =>
    `http://localhost/demo-news/news?pz=1&ned=us&topic=${topic}&cf=all&output=rss`;

  it.each([
    ['world-desk', [{ url: newsFeed('w'), title: 'World' }]],
    [
      'newsroom',
      [
        { url: newsFeed('b'), title: 'Business' },
        { url: newsFeed('tc'), title: 'Technology' },
      ],
    ],
  ])('serves the %s page, declaring its demo news feeds', async (slug, feeds) => {
    const response = await app.inject({ url: `/demo-feeds/sites/${slug}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['content-security-policy']).toBe(framedPagePolicy);
    // Compares the whole list, so a missing, extra or reordered feed fails as well as a wrong
    // title.
    expect(findFeedLinks(response.body, `http://localhost/demo-feeds/sites/${slug}`)).toEqual(feeds);
  });

  it('answers an unknown site with 404', async () => {
    expect((await app.inject({ url: '/demo-feeds/sites/nowhere' })).statusCode).toBe(404);
  });
});
