// The adapter end to end against a fake news service: the legacy feed read back the way the app
// reads it, the signed redirect, and the errors.
import { readFileSync } from 'node:fs';
import { testServerConfig } from '@server/config';
import { parseFeedEntries } from '@server/feed/parse';
import { answerWith, neverAnswer, startUpstream, type Upstream } from '@server/feed/test-upstream';
import { liveNewsRoutes } from '@server/live-news/routes';
import { createWorkerPool } from '@server/work/worker-pool';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStoryRow } from '@/news/entry-row';
import { FakeHtmlParser } from '@/platform/fake/html-parser';

/**
 * The same feed answers for two upstream paths, so tests that compare editions and topics differ
 * only in what was asked.
 */
const todayFeed = readFileSync(new URL('testdata/top-stories.rss', import.meta.url), 'utf8');
const rssType = { 'content-type': 'application/rss+xml; charset=UTF-8' };
const html = new FakeHtmlParser();
/**
 * Set in `beforeAll`, so its origin can be read only inside tests and helpers, not while the file
 * loads.
 */
let upstream: Upstream;

// Each path stands for one behaviour of the news service, and a test picks one by the base address
// it configures. The query is not part of the key: `/rss` also answers `/rss?hl=en-US`. The topic
// path continues the base path, which is why WORLD sits below `/rss`.
beforeAll(async () => {
  upstream = await startUpstream({
    '/rss': answerWith(200, rssType, todayFeed),
    '/rss/headlines/section/topic/WORLD': answerWith(200, rssType, todayFeed),
    '/page/rss': answerWith(200, { 'content-type': 'text/html' }, '<!doctype html><p>Consent needed</p>'),
    '/empty/rss': answerWith(200, rssType, '<rss version="2.0"><channel><title>t</title></channel></rss>'),
    '/down/rss': answerWith(503, {}, 'busy'),
    '/slow/rss': neverAnswer,
    '/huge/rss': (_request, response) => {
      // 5 × 1024 × 1024 + 1 is 5,242,881 bytes, a single byte over the limit.
      response.writeHead(200, rssType).end(Buffer.alloc(5 * 1024 * 1024 + 1, ' '));
    },
  });
});
/**
 * One pool serves every app built here, so the cost of starting its thread is paid once, and it is
 * closed only after the last test.
 */
const pool = createWorkerPool(testServerConfig().domPool);
// The thread loads its DOM libraries before its first job, which may take a while on a busy machine.
beforeAll(
  () => pool.run('reader', { body: new Uint8Array(), contentType: 'text/html', url: 'https://a.example/' }),
  60_000,
);
afterAll(async () => {
  await upstream.close();
  await pool.close();
});

// A time-out a busy machine never reaches, but for the upstream that never answers.
async function buildApp(
  upstreamPath = '/rss',
  feedAllowPrivate = true,
  timeoutMs = 10_000,
): Promise<FastifyInstance> {
  const app = Fastify();
  // The upstream runs on this machine, so private addresses must be allowed for it to be reached
  // at all. The fixed secret gives every app from this helper the same signatures, which the test
  // with another secret relies on.
  const config = testServerConfig({
    feedAllowPrivate,
    newsUpstream: `${upstream.origin}${upstreamPath}`,
    liveNewsSecret: 'test secret',
  });
  await app.register(liveNewsRoutes, { config, pool, timeoutMs });
  return app;
}

/**
 * Asks for a feed and turns the answer into rows with the app's own code, so the tests check what
 * the app would store rather than the XML. The host header decides the origin of the links, hence
 * `noverra.test` in the expectations.
 */
async function legacyRows(app: FastifyInstance, query: string) {
  const answer = await app.inject({ url: `/live-news/news?${query}`, headers: { host: 'noverra.test' } });
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['content-type']).toMatch(/^application\/rss\+xml/);
  return parseFeedEntries(answer.body).map((entry) => buildStoryRow(entry, '2', '4', html));
}

describe('GET /live-news/news', () => {
  it("writes today's items as the legacy feed the app stores", async () => {
    const app = await buildApp();
    const rows = await legacyRows(app, 'pz=1&ned=us&cf=all&output=rss&topic=n');
    // The legacy code `us` has become three query values, with the colon of "US:en"
    // percent-encoded. Topic `n` adds nothing to the base path, unlike the other topic tested
    // below.
    expect(upstream.seen.at(-1)?.path).toBe('/rss?hl=en-US&gl=US&ceid=US%3Aen');
    // The space before each author is part of the stored value and is expected as such.
    expect(rows.map((row) => [row.title, row.author, row.body])).toEqual([
      ['Summit ends with a deal', ' Example Times', 'Example Times'],
      [
        'Tom & Jerry\'s "final" match',
        ' Sport Daily',
        'Rivals meet again - The Ledger · Cup & glory - Al-Majd',
      ],
      ['Rates hold steady', ' Money Wire', 'Money Wire'],
      ['Comet seen over the coast', ' Sky News Desk', 'Sky News Desk'],
      ['Clinic opens downtown', ' City Health', 'City Health'],
    ]);
    // Stories without a picture get the app's default image. The two pictures are https in the
    // mapped stories but http in the rows.
    expect(rows.map((row) => row.image)).toEqual([
      'img/orlenby.png',
      'img/orlenby.png',
      'http://img.money-wire.example/rates.jpg',
      'http://img.sky.example/comet-thumb.jpg',
      'img/orlenby.png',
    ]);
    expect(rows[0]?.stringdate).toBe(Date.UTC(2026, 11, 23, 8, 30));
    // The fifth item has no time in the feed, and the gap reaches the row as undefined instead of
    // being filled with the current time.
    expect(rows[4]?.stringdate).toBeUndefined();
    for (const row of rows) {
      const link = new URL(row.link);
      expect(link.origin + link.pathname).toBe('http://noverra.test/live-news/url');
      // The order matters here, not just the set of keys: `cid` follows the older keys, and the
      // adapter's own `url` and `sig` come last.
      expect([...link.searchParams.keys()]).toEqual(['sa', 'fd', 'ct2', 'cid', 'url', 'sig']);
      expect(link.searchParams.get('ct2')).toBe('us');
      expect(row.rid).toMatch(/^\d+$/);
    }
    // Reading through `searchParams` undoes the percent-encoding, so this is the address as it was
    // signed.
    expect(new URL(rows[0]?.link ?? '').searchParams.get('url')).toBe(
      'https://www.example-times.com/world/2026/12/23/summit-ends.html',
    );
  });

  it('keeps the https of a trusted TLS proxy in its links', async () => {
    // With `trustProxy` on, Fastify takes the request's protocol from `x-forwarded-proto`. The app
    // from `buildApp` does not set it, so this test builds its own.
    const app = Fastify({ trustProxy: true });
    const config = testServerConfig({ feedAllowPrivate: true, newsUpstream: `${upstream.origin}/rss` });
    await app.register(liveNewsRoutes, { config, pool });
    const answer = await app.inject({
      url: '/live-news/news?pz=1&ned=us&cf=all&output=rss&topic=n',
      headers: { host: 'noverra.test', 'x-forwarded-proto': 'https' },
    });
    const links = parseFeedEntries(answer.body).map((entry) => new URL(entry.link).origin);
    // The set folds all links into their distinct origins, so a single http link among them would
    // fail the test, and so would a feed with no links.
    expect(new Set(links)).toEqual(new Set(['https://noverra.test']));
  });

  // The row id stands for the link's `cid`. It is derived from the item's guid, so neither the
  // edition nor the topic may change it; if one did, the same story would get a different id in
  // each feed.
  it('gives each story the same cid in every fetch, edition and topic', async () => {
    const app = await buildApp();
    const ids = async (query: string) => (await legacyRows(app, query)).map((row) => row.rid);
    const first = await ids('pz=1&ned=us&cf=all&output=rss&topic=n');
    expect(await ids('pz=1&ned=us&cf=all&output=rss&topic=n')).toEqual(first);
    expect(await ids('pz=1&ned=uk&topic=w&cf=all&output=rss')).toEqual(first);
    // Proves that the last request really went to another edition and topic, so the equal ids do
    // not come from asking the same thing twice.
    expect(upstream.seen.at(-1)?.path).toBe('/rss/headlines/section/topic/WORLD?hl=en-GB&gl=GB&ceid=GB%3Aen');
  });

  // A missing edition is treated like an unknown one. A repeated `topic` reaches the route as an
  // array, which matches no topic code, even though `w` and `b` are each sent as single values.
  it.each([
    ['an unknown edition', 'pz=1&ned=zz&cf=all&output=rss&topic=n', 'Unknown news edition'],
    ['no edition', 'pz=1&cf=all&output=rss&topic=n', 'Unknown news edition'],
    ['an unknown topic', 'pz=1&ned=us&topic=q&cf=all&output=rss', 'Unknown news topic'],
    ['two topics', 'pz=1&ned=us&topic=w&topic=b&cf=all&output=rss', 'Unknown news topic'],
  ])('answers 404 with a JSON error for %s', async (_, query, message) => {
    const app = await buildApp();
    const answer = await app.inject({ url: `/live-news/news?${query}` });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: message });
  });

  // An unusable answer gives 502 and a missing one 504. Only the late case shortens the time-out,
  // to 500 ms, so that it ends quickly. The private-address case uses the same good feed as the
  // successful tests, so the refusal can come only from the changed setting.
  it.each([
    ['not a feed', '/page/rss', true, 10_000, 502, /did not answer with a feed/],
    ['a feed without stories', '/empty/rss', true, 10_000, 502, /no stories/],
    ['an error status', '/down/rss', true, 10_000, 502, /status 503/],
    ['too large', '/huge/rss', true, 10_000, 502, /larger than 5 MB/],
    ['late', '/slow/rss', true, 500, 504, /did not answer within/],
    ['on a private address', '/rss', false, 10_000, 502, /private|not allowed|public/i],
  ])(
    'answers a clear JSON error when the upstream answer is %s',
    async (_, path, allowPrivate, timeoutMs, status, message) => {
      const app = await buildApp(path, allowPrivate, timeoutMs);
      const answer = await app.inject({ url: '/live-news/news?pz=1&ned=de&cf=all&output=rss&topic=n' });
      expect(answer.statusCode).toBe(status);
      expect(answer.json().error).toMatch(message);
    },
  );
});

describe('GET /live-news/url', () => {
  // Takes the second story because its article address has a query of its own, "?id=77&lang=en".
  // If the `&` were not encoded inside the link, `lang` would become a parameter of the redirect
  // and the address would be cut.
  async function storyLink(app: FastifyInstance): Promise<URL> {
    const rows = await legacyRows(app, 'pz=1&ned=us&cf=all&output=rss&topic=n');
    return new URL(rows[1]?.link ?? '');
  }

  it('redirects a link of its own feed to the article', async () => {
    const app = await buildApp();
    const link = await storyLink(app);
    const answer = await app.inject({ url: link.pathname + link.search });
    expect(answer.statusCode).toBe(302);
    expect(answer.headers.location).toBe('https://sport.example.org/match-report?id=77&lang=en');
  });

  // A missing parameter gives 400, a signature that does not fit the address 403. The added "x"
  // also makes the signature longer, which has to be caught by the length check, because
  // `timingSafeEqual` throws on buffers of unequal length.
  it.each<[string, (query: URLSearchParams) => void, number]>([
    ['another address under the signature', (query) => query.set('url', 'https://evil.example/'), 403],
    ['a changed signature', (query) => query.set('sig', `${query.get('sig')}x`), 403],
    ['no signature', (query) => query.delete('sig'), 400],
    ['no address', (query) => query.delete('url'), 400],
  ])('refuses %s', async (_, change, status) => {
    const app = await buildApp();
    const link = await storyLink(app);
    // Editing `searchParams` updates the URL itself, so `link.search` on the next line already
    // carries the change.
    change(link.searchParams);
    const answer = await app.inject({ url: link.pathname + link.search });
    expect(answer.statusCode).toBe(status);
    // The status alone would not show that the refused address stays out of the answer's headers.
    expect(answer.headers.location).toBeUndefined();
    expect(answer.json().error).toEqual(expect.any(String));
  });

  // The link is unchanged and complete, so only the key differs: the second app computes another
  // signature for the same address. Links therefore stop working when the secret changes.
  it('does not honour links signed under another secret', async () => {
    const link = await storyLink(await buildApp());
    const other = Fastify();
    await other.register(liveNewsRoutes, { config: testServerConfig({ liveNewsSecret: 'another' }), pool });
    expect((await other.inject({ url: link.pathname + link.search })).statusCode).toBe(403);
  });
});
