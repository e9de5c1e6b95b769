/*
 * Sends addresses to the discover route and checks its answer: a feed, a site with the feeds found
 * on it, or an error. Two upstreams serve fixtures and log each request, which lets the tests
 * count fetches. One app may reach these private addresses; the other has the guard on and reads
 * pages from its own routes. Caches and logs live on from test to test, so a test that needs a
 * page not yet cached adds a query string to its address.
 */
import { readFileSync } from 'node:fs';
import { testServerConfig } from '@server/config';
import { feedRoutes } from '@server/feed/routes';
import { answerWith, startUpstream, type Upstream, type UpstreamHandler } from '@server/feed/test-upstream';
import { createWorkerPool } from '@server/work/worker-pool';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

function fixture(name: string): string {
  // Resolved against this module's own address, so the tests can be run from any working
  // directory.
  return readFileSync(new URL(`testdata/${name}`, import.meta.url), 'utf8');
}

const htmlType = { 'content-type': 'text/html; charset=utf-8' };
const rssType = { 'content-type': 'application/rss+xml' };
const atomType = { 'content-type': 'application/atom+xml' };

/** A page whose absolute links name the server it is asked on. */
function page(name: string): UpstreamHandler {
  return (request, response) => {
    // The upstream's port is not known when the fixture is written, so the placeholder is filled
    // from the Host header of each request.
    response.writeHead(200, htmlType).end(fixture(name).replaceAll('UPSTREAM', request.headers.host ?? ''));
  };
}

/**
 * Two servers are needed because the usual feed paths are tried on the page's own server: this one
 * has no feed at them, as the case without any feed requires, and the other has two.
 */
let sites: Upstream;
let usual: Upstream;

beforeAll(async () => {
  // The same feed is served at /blog.atom and /blog/blog.atom, so only the address in the answer
  // tells which of the two was found.
  sites = await startUpstream({
    '/news.rss': answerWith(200, rssType, fixture('news-edition.rss')),
    '/blog.atom': answerWith(200, atomType, fixture('blog.atom')),
    '/blog/blog.atom': answerWith(200, atomType, fixture('blog.atom')),
    '/feed.json': answerWith(200, { 'content-type': 'application/feed+json' }, '{"version":"1"}'),
    '/site/': page('site-one-feed.html'),
    '/two': page('site-two-feeds.html'),
    '/blog/posts/today': page('site-relative-links.html'),
    '/moved-post': answerWith(301, { location: '/blog/posts/today' }),
    '/plain': page('site-no-feed.html'),
  });
  // Both /index.xml and /rss are feeds, which lets a test see that the search ends at the first
  // one.
  usual = await startUpstream({
    '/': page('site-no-feed.html'),
    '/index.xml': answerWith(200, rssType, fixture('news-edition.rss')),
    '/rss': answerWith(200, rssType, fixture('news-edition.rss')),
  });
});

afterAll(async () => {
  await sites.close();
  await usual.close();
});

async function buildApp(feedAllowPrivate: boolean): Promise<FastifyInstance> {
  const app = Fastify();
  const config = testServerConfig({ feedAllowPrivate });
  const pool = createWorkerPool(config.pool);
  // The app does not own the pool it is given, so closing the app has to close the pool as well,
  // or its workers would outlive the tests.
  app.addHook('onClose', () => pool.close());
  await app.register(feedRoutes, { config, pool });
  // Stand-ins for the server's own demo pages, answered in-process while the guard is on.
  await app.register(async (demo) => {
    demo.get('/demo-feeds/local.rss', async (_request, reply) =>
      reply.type('application/rss+xml').send(fixture('news-edition.rss')),
    );
    // The fixture's link is pointed at the demo feed above, so the page and its feed are both
    // answered by the app itself.
    demo.get('/demo-feeds/site.html', async (_request, reply) =>
      reply
        .type('text/html')
        .send(fixture('site-one-feed.html').replace('/news.rss', '/demo-feeds/local.rss')),
    );
    demo.get('/demo-feeds/intranet.html', async (_request, reply) =>
      reply
        .type('text/html')
        .send(fixture('site-private-link.html').replace('UPSTREAM', sites.origin.slice(7))),
    );
  });
  return app;
}

function discover(app: FastifyInstance, address: string) {
  // Encoding keeps a query string inside the address as part of the one url parameter.
  return app.inject({ method: 'GET', url: `/api/discover?url=${encodeURIComponent(address)}` });
}

/**
 * The path is compared with its query string, so a page asked with ?cached is counted apart from
 * the same page without it.
 */
const asked = (upstream: Upstream, path: string) => upstream.seen.filter((seen) => seen.path === path).length;

describe('GET /api/discover', () => {
  let app: FastifyInstance;
  let guarded: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp(true);
    guarded = await buildApp(false);
  });
  afterAll(async () => {
    await app.close();
    await guarded.close();
  });

  // Addresses and expected answers are functions because the table is read before beforeAll has
  // started the upstreams and their origins are known.
  it.each([
    ['a feed, as one', () => `${sites.origin}/news.rss`, () => ({ kind: 'feed' })],
    [
      'a page with one feed, its title in one line',
      () => `${sites.origin}/site/`,
      () => ({ kind: 'site', feeds: [{ url: `${sites.origin}/news.rss`, title: 'Daily Post news' }] }),
    ],
    [
      'a page with two feeds, in page order, without repeats or a link that is no feed',
      () => `${sites.origin}/two`,
      () => ({
        kind: 'site',
        feeds: [
          { url: `${sites.origin}/news.rss`, title: 'Posts' },
          { url: `${sites.origin}/blog.atom`, title: 'Notes' },
        ],
      }),
    ],
    [
      'relative links, resolved against the address the page came from after a redirect',
      () => `${sites.origin}/moved-post`,
      () => ({ kind: 'site', feeds: [{ url: `${sites.origin}/blog/blog.atom`, title: 'This blog' }] }),
    ],
    [
      'a page without a feed of its own or at the usual paths',
      () => `${sites.origin}/plain`,
      () => ({ kind: 'site', feeds: [] }),
    ],
    [
      'a page without a feed link, by the first usual path that is a feed',
      () => `${usual.origin}/`,
      () => ({ kind: 'site', feeds: [{ url: `${usual.origin}/index.xml`, title: '' }] }),
    ],
  ])('answers %s', async (_name, address, expected) => {
    const response = await discover(app, address());
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('application/json');
    expect(response.json()).toEqual(expected());
  });

  it('tries the usual paths in their order and stops at the first feed', async () => {
    // The query string makes this a new page to the cache, so the search runs even if an earlier
    // case has already asked for the plain address.
    await discover(app, `${usual.origin}/?again`);
    const paths = usual.seen
      .map((seen) => seen.path)
      .filter((path) => path !== '/' && !path.startsWith('/?'));
    // The log also holds requests from earlier cases. A Set drops the repeats and keeps the order
    // of first appearance, so the order of the search still shows.
    expect([...new Set(paths)]).toEqual(['/feed', '/rss.xml', '/atom.xml', '/feed.xml', '/index.xml']);
    expect(asked(usual, '/rss')).toBe(0);
  });

  it.each([
    [
      'a JSON feed',
      () => `${sites.origin}/feed.json`,
      422,
      'The address did not answer with an RSS, Atom or RDF feed',
    ],
    ['a missing page', () => `${sites.origin}/gone`, 502, "The feed's server answered with status 404"],
    ['a file address', () => 'file:///etc/passwd', 400, 'Only http and https addresses can be fetched'],
  ])('answers %s with the error the feed route gives', async (_name, address, status, error) => {
    const response = await discover(app, address());
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error });
    // The same address goes through the feed route too, so the two routes cannot drift apart in
    // status or wording.
    const asFeed = await app.inject({ method: 'GET', url: `/api/feed?url=${encodeURIComponent(address())}` });
    expect([asFeed.statusCode, asFeed.json()]).toEqual([status, { error }]);
  });

  it('keeps the feeds it found in the feed cache, and the page in its own', async () => {
    const address = `${sites.origin}/blog/posts/today?cached`;
    await discover(app, address);
    // The counts are taken after the first discovery and compared with later ones, not with a
    // fixed number, since earlier cases may have fetched the same feed.
    const pages = asked(sites, '/blog/posts/today?cached');
    const feeds = asked(sites, '/blog/blog.atom');
    const again = await discover(app, address);
    expect(again.json().feeds).toHaveLength(1);
    // Asking the feed route for the found feed adds no upstream request, which shows that both
    // routes share one feed cache.
    const feed = await app.inject({
      method: 'GET',
      url: `/api/feed?url=${encodeURIComponent(`${sites.origin}/blog/blog.atom`)}`,
    });
    expect(feed.statusCode).toBe(200);
    expect([asked(sites, '/blog/posts/today?cached'), asked(sites, '/blog/blog.atom')]).toEqual([
      pages,
      feeds,
    ]);
  });

  it('refuses a feed link to a private address while the guard is on, without contacting it', async () => {
    // The whole log is counted, not one path, so a request for a usual feed path would be noticed
    // as well.
    const before = sites.seen.length;
    const response = await discover(guarded, 'http://localhost/demo-feeds/intranet.html');
    expect(response.statusCode).toBe(200);
    // A refused link is left out of the list and does not fail the discovery: the page itself
    // could be read, so the status stays 200.
    expect(response.json()).toEqual({ kind: 'site', feeds: [] });
    expect(sites.seen.length).toBe(before);
  });

  it('finds the feed of one of its own pages while the guard is on', async () => {
    // The localhost address is answered inside the app, so the guard does not stop it, and the
    // feed is reported with its full address.
    const response = await discover(guarded, 'http://localhost/demo-feeds/site.html');
    expect(response.json()).toEqual({
      kind: 'site',
      feeds: [{ url: 'http://localhost/demo-feeds/local.rss', title: 'Daily Post news' }],
    });
  });

  it('refuses the page itself at a private address while the guard is on', async () => {
    // Here the page is the private target, so there is nothing to report and the whole request
    // fails with 403, unlike a refused link on a page that could be read.
    const response = await discover(guarded, `${sites.origin}/site/`);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({
      error: 'The host 127.0.0.1 is a non-public address and may not be fetched',
    });
  });
});
