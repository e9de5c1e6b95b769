/*
 * Runs the feed service client and the frame check over real HTTP, against a local server with the
 * feed routes that fetches from a local upstream. The base chooses who answers: the real routes,
 * routes whose answers the clients cannot use, or a local port where no service is expected. Feed
 * cases collect what the callback delivers, while frame checks await a promise. The origins exist
 * only after beforeAll, so the case tables hold functions that read them late.
 */
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { testServerConfig } from '@server/config';
import { feedRoutes } from '@server/feed/routes';
import { answerWith, startUpstream, type Upstream } from '@server/feed/test-upstream';
import { createWorkerPool } from '@server/work/worker-pool';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FeedOutcome } from '@/platform/feed-service';
import { createWebFeedService } from '@/platform/web/browser/feed-service';
import { checkFrameable } from '@/platform/web/browser/frame-check';

/**
 * The first link carries two kinds of escaping. The XML &amp; must come back as a plain &, while
 * the %26 inside the nested address must stay as it is; decoded, it would make z=2 a parameter of
 * the outer link.
 */
const newsFeed = `<?xml version="1.0"?>
<rss version="2.0"><channel><title>News</title><link>http://news.example.com/</link><description>d</description>
<item><title>First - Daily Post</title><link>http://news.example.com/news/url?sa=t&amp;cid=52779&amp;url=http://a.example/x?y=1%26z=2</link></item>
<item><title>Second - Money Wire</title><link>http://news.example.com/news/url?cid=52780&amp;ei=x</link></item>
</channel></rss>`;

let upstream: Upstream;
let server: FastifyInstance;
let origin: string;

beforeAll(async () => {
  upstream = await startUpstream({
    '/news.rss': answerWith(200, { 'content-type': 'application/rss+xml' }, newsFeed),
    '/page': answerWith(200, { 'content-type': 'text/html' }, '<p>page</p>'),
    '/deny-page': answerWith(200, { 'x-frame-options': 'DENY' }, '<p>page</p>'),
  });
  server = Fastify();
  const config = testServerConfig({ feedAllowPrivate: true });
  const pool = createWorkerPool(config.pool);
  server.addHook('onClose', () => pool.close());
  await server.register(feedRoutes, { config, pool });
  // Services that misbehave, at other bases.
  server.get('/garbled/feed', async (_request, reply) =>
    reply.type('application/json').send('{"entries": ['),
  );
  // Status 200 with an HTML body: the status gives no hint, and it is response.json() that
  // rejects, which leaves the check without a code or a reason.
  server.get('/garbled/frame-check', async (_request, reply) =>
    reply.type('text/html').send('<p>proxy page</p>'),
  );
  // This passes both the JSON parse and the status check, so only the test for an entries array
  // can turn it down.
  server.get('/bare/feed', async () => ({ items: [] }));
  await server.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await server.close();
  await upstream.close();
});

/** Fetches and collects every outcome delivered until shortly after the first. */
async function outcomesOf(base: string, address: string): Promise<FeedOutcome[]> {
  const outcomes: FeedOutcome[] = [];
  await new Promise<void>((resolve) => {
    // The callback records every call, while the promise settles on the first; further calls of
    // resolve have no effect.
    createWebFeedService(base).fetch(address, (outcome) => {
      outcomes.push(outcome);
      resolve();
    });
  });
  // Leaves 30 ms for a second delivery to arrive. Without the wait, a service that called back
  // twice could still pass as having answered once.
  await sleep(30);
  return outcomes;
}

describe('createWebFeedService', () => {
  // Both bases must lead to the same route: the client strips one trailing slash before it adds
  // "/feed", so neither gives "/api//feed".
  it.each([
    ['a base without a trailing slash', () => `${origin}/api`],
    ['a base with a trailing slash', () => `${origin}/api/`],
  ])('answers the entries once, for %s', async (_name, base) => {
    const outcomes = await outcomesOf(base(), `${upstream.origin}/news.rss`);
    expect(outcomes).toHaveLength(1);
    const [outcome] = outcomes;
    // Stops with a clear message on an error outcome, and narrows the type so that entries can be
    // read below.
    if (outcome?.ok !== true) throw new Error('expected entries');
    expect(outcome.entries.map((entry) => entry.link)).toEqual([
      'http://news.example.com/news/url?sa=t&cid=52779&url=http://a.example/x?y=1%26z=2',
      'http://news.example.com/news/url?cid=52780&ei=x',
    ]);
    expect(outcome.entries[0]?.title).toBe('First - Daily Post');
  });

  // The first two messages come from the server, taken by the client from the error member of a
  // failed answer. The other three are the client's own, one for each later point where it can
  // give up: an unreadable body, a body without entries, and no answer at all. In those three
  // cases the address is only a filler, as the routes that answer do not read it.
  it.each([
    [
      'the server error message',
      () => `${origin}/api`,
      () => `${upstream.origin}/gone.rss`,
      "The feed's server answered with status 404",
    ],
    [
      'a refusal of the address',
      () => `${origin}/api`,
      () => 'file:///etc/passwd',
      'Only http and https addresses can be fetched',
    ],
    [
      'an unreadable answer',
      () => `${origin}/garbled`,
      () => 'http://a.example/',
      'The feed service gave an unreadable answer (status 200)',
    ],
    [
      'an answer without entries',
      () => `${origin}/bare`,
      () => 'http://a.example/',
      'The feed service answered without entries',
    ],
    [
      'an unreachable service',
      () => 'http://127.0.0.1:9/api',
      () => 'http://a.example/',
      'The feed service could not be reached',
    ],
  ])('answers one error with %s', async (_name, base, address, error) => {
    // Comparing the whole list also checks the count: one outcome and no second one.
    expect(await outcomesOf(base(), address())).toEqual([{ ok: false, error }]);
  });
});

describe('checkFrameable', () => {
  // A code or reason is expected only where the server gave one, except for "no-connection", which
  // the client sets itself when fetch rejects.
  it.each([
    ['a frameable page', () => `${origin}/api`, () => `${upstream.origin}/page`, { frameable: true }],
    [
      'a refusing page, with the reason',
      () => `${origin}/api`,
      () => `${upstream.origin}/deny-page`,
      {
        frameable: false,
        code: 'refuses-framing',
        reason: 'The page forbids framing (X-Frame-Options: DENY)',
      },
    ],
    [
      'a page that cannot be reached',
      () => `${origin}/api`,
      () => 'http://127.0.0.1:9/story',
      { frameable: false, code: 'unreachable', reason: 'Could not connect to 127.0.0.1:9' },
    ],
    ['a missing address', () => `${origin}/api`, () => '', { frameable: false }],
    [
      'an answer that is not JSON',
      () => `${origin}/garbled`,
      () => `${upstream.origin}/page`,
      { frameable: false },
    ],
    [
      'a service that cannot be reached: no connection',
      () => 'http://127.0.0.1:9/api',
      () => `${upstream.origin}/page`,
      { frameable: false, code: 'no-connection' },
    ],
  ])('resolves %s', async (_name, base, address, expected) => {
    // The resolves form also fails on a rejection, so these cases hold the check to its promise
    // never to reject.
    await expect(checkFrameable(base(), address())).resolves.toEqual(expected);
  });
});
