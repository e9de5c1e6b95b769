/*
 * Runs the feed finder over real HTTP: it asks a local server that carries the feed routes, and
 * the pages and feeds come from a second local server, the upstream. A case picks its service by
 * the base and the page to look at by the address. Both servers start once before the tests, and
 * the upstream outlives the server that fetches from it.
 */
import type { AddressInfo } from 'node:net';
import { testServerConfig } from '@server/config';
import { feedRoutes } from '@server/feed/routes';
import { answerWith, startUpstream, type Upstream } from '@server/feed/test-upstream';
import { createWorkerPool } from '@server/work/worker-pool';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FoundFeed } from '@/platform/feed-finder';
import { createWebFeedFinder } from '@/platform/web/browser/feed-finder';

const feed = `<?xml version="1.0"?><rss version="2.0"><channel><title>News</title>
<item><title>First</title><link>http://news.example.com/1</link></item></channel></rss>`;
const site = `<!doctype html><html><head>
<link rel="alternate" type="application/rss+xml" title="News" href="/news.rss">
<link rel="alternate" type="application/atom+xml" href="/news.rss?atom">
</head><body></body></html>`;

let upstream: Upstream;
let server: FastifyInstance;
let origin: string;

beforeAll(async () => {
  upstream = await startUpstream({
    '/news.rss': answerWith(200, { 'content-type': 'application/rss+xml' }, feed),
    '/': answerWith(200, { 'content-type': 'text/html' }, site),
  });
  server = Fastify();
  const config = testServerConfig({ feedAllowPrivate: true });
  const pool = createWorkerPool(config.pool);
  // Ties the pool to the server, so closing the server in afterAll ends the workers too.
  server.addHook('onClose', () => pool.close());
  await server.register(feedRoutes, { config, pool });
  // A service that misbehaves, at another base.
  server.get('/garbled/discover', async (_request, reply) =>
    reply.type('application/json').send('{"feeds": ['),
  );
  // Readable JSON, but no item passes the member check: the first has no title and the second is a
  // bare string.
  server.get('/odd/discover', async () => ({ kind: 'site', feeds: [{ url: 'http://a.example/' }, 'x'] }));
  // Port 0 lets the system pick a free port, so the origin can be read only once the server
  // listens.
  await server.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await server.close();
  await upstream.close();
});

function find(base: string, address: string): Promise<readonly FoundFeed[]> {
  // The promise settles only when the finder calls back, so a failure that never reached the
  // callback would show as a test time-out.
  return new Promise((resolve) => createWebFeedFinder(base).find(address, resolve));
}

describe('createWebFeedFinder', () => {
  it("answers a site's feeds, by the page's address", async () => {
    expect(await find(`${origin}/api/`, `${upstream.origin}/`)).toEqual([
      { url: `${upstream.origin}/news.rss`, title: 'News' },
      { url: `${upstream.origin}/news.rss?atom`, title: '' },
    ]);
  });

  // Bases and addresses are functions because this table is built while tests are collected,
  // before beforeAll has set the two origins.
  it.each([
    ['a feed itself', () => `${origin}/api`, () => `${upstream.origin}/news.rss`],
    ['an address the service refuses', () => `${origin}/api`, () => 'ftp://files.example/feed.xml'],
    ['a missing page', () => `${origin}/api`, () => `${upstream.origin}/gone`],
    ['an unreadable answer', () => `${origin}/garbled`, () => 'http://a.example/'],
    ['an answer whose feeds lack their members', () => `${origin}/odd`, () => 'http://a.example/'],
    ['an unreachable service', () => 'http://127.0.0.1:9/api', () => 'http://a.example/'],
  ])('answers no feed for %s', async (_name, base, address) => {
    expect(await find(base(), address())).toEqual([]);
  });
});
