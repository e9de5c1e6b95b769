// The shared cache as readers and shared HTTP caches see it, on both routes it serves: the live news
// feeds and the feed-reading service.
import { readFileSync } from 'node:fs';
import { testServerConfig } from '@server/config';
import { feedRoutes } from '@server/feed/routes';
import { startUpstream, type Upstream, type UpstreamHandler } from '@server/feed/test-upstream';
import { liveNewsRoutes } from '@server/live-news/routes';
import { createWorkerPool } from '@server/work/worker-pool';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

const feedText = readFileSync(new URL('../live-news/testdata/top-stories.rss', import.meta.url), 'utf8');
const minute = 60_000;
let upstream: Upstream;
/**
 * The handler reads this once its 50 ms are over, so a test sets it before asking to have the
 * upstream answer 503.
 */
let upstreamDown = false;

beforeAll(async () => {
  const answer: UpstreamHandler = (request, response) => {
    // Slow enough that every concurrent reader arrives while the first fetch is under way.
    setTimeout(() => {
      // The outage is tested first, so even a request carrying the right tag gets a 503 while it
      // lasts. The 304 brings no body, so the text a reader gets after one has to come from the
      // cache.
      if (upstreamDown) response.writeHead(503).end('down');
      else if (request.headers['if-none-match'] === '"e1"') response.writeHead(304).end();
      else response.writeHead(200, { 'content-type': 'application/rss+xml', etag: '"e1"' }).end(feedText);
    }, 50);
  };
  upstream = await startUpstream({ '/rss': answer, '/blog.rss': answer });
});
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

let clock = 0;
let app: FastifyInstance;
beforeEach(async () => {
  clock = 0;
  upstreamDown = false;
  // The upstream outlives the single test, so its log is emptied in place; otherwise the fetch
  // counts would include requests of earlier tests.
  upstream.seen.length = 0;
  app = Fastify();
  const config = testServerConfig({ feedAllowPrivate: true, newsUpstream: `${upstream.origin}/rss` });
  // The clock is read through a closure, so assigning to it moves time for both plugins without
  // any waiting.
  await app.register(feedRoutes, { config, pool, now: () => clock });
  await app.register(liveNewsRoutes, { config, pool, now: () => clock });
});

const routes = [
  ['/live-news/news', () => '/live-news/news?pz=1&ned=us&cf=all&output=rss&topic=n', '/rss'],
  ['/api/feed', () => `/api/feed?url=${encodeURIComponent(`${upstream.origin}/blog.rss`)}`, '/blog.rss'],
] as const;

describe.each(routes)('the answers of %s', (_, route, upstreamPath) => {
  // The address is built at each call, because the upstream has no origin yet when describe.each
  // collects the tests.
  const ask = (headers: Record<string, string> = {}) => app.inject({ url: route(), headers });
  // Matching by prefix keeps a logged path with a query string in the count.
  const upstreamFetches = () => upstream.seen.filter((request) => request.path.startsWith(upstreamPath));

  it('come from one upstream fetch for ten concurrent readers', async () => {
    const answers = await Promise.all(Array.from({ length: 10 }, () => ask()));
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(10).fill(200));
    expect(new Set(answers.map((answer) => answer.body)).size).toBe(1);
    expect(upstreamFetches()).toHaveLength(1);
  });

  it('may be kept by shared caches and are revalidated by browsers, with 304 for a matching tag', async () => {
    const first = await ask();
    expect(first.headers['cache-control']).toBe(
      'public, max-age=0, s-maxage=300, stale-while-revalidate=600',
    );
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[\w-]+"$/);
    // A list holding a foreign tag and the weak form of the right one: matchesEntityTag splits at
    // the comma and drops W/ before comparing, so the second member gives the 304.
    const revalidated = await ask({ 'if-none-match': `"other", W/${etag}` });
    expect(revalidated.statusCode).toBe(304);
    expect(revalidated.body).toBe('');
    expect(revalidated.headers.etag).toBe(etag);
    expect((await ask({ 'if-none-match': '"other"' })).statusCode).toBe(200);
    expect(upstreamFetches()).toHaveLength(1);
  });

  it('are refreshed conditionally once five minutes have passed', async () => {
    const first = await ask();
    // Exactly 300,000 ms, so the entry is due for a refresh at five minutes sharp, not only after
    // them.
    clock = 5 * minute;
    const second = await ask();
    expect(second.body).toBe(first.body);
    expect(upstreamFetches().map((request) => request.ifNoneMatch)).toEqual([undefined, '"e1"']);
    // With the clock unmoved no third fetch follows, since the 304 has renewed the cached entry.
    await ask();
    expect(upstreamFetches()).toHaveLength(2);
  });

  it('stand in, marked stale, while the upstream fails', async () => {
    const first = await ask();
    upstreamDown = true;
    clock = 6 * minute;
    const stale = await ask();
    expect(stale.statusCode).toBe(200);
    expect(stale.headers['x-noverra-stale']).toBe('1');
    expect(stale.body).toBe(first.body);
    // At 25 hours the entry is too old to stand in for a failing upstream, so the 503 surfaces as
    // a 502.
    clock = 25 * 60 * minute;
    const failed = await ask();
    expect(failed.statusCode).toBe(502);
    expect(failed.json().error).toMatch(/status 503/);
  });
});
