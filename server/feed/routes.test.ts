/*
 * Drives the feed and frame-check routes end to end: requests enter a Fastify app by inject, and
 * the app's own fetches go over real connections to one scripted upstream on loopback. The
 * upstream starts before the tests and is shared by them, so its request log grows from test to
 * test and is read as a difference or filtered by path. Each app carries its own worker pool and
 * caches, so tests sharing an app also share its cached answers. The suites keep two apps side by
 * side, one allowed to fetch private addresses and one with the guard on, because the upstream
 * itself is a private address.
 */
import { readFileSync } from 'node:fs';
import { testServerConfig } from '@server/config';
import { feedRoutes } from '@server/feed/routes';
import { answerWith, neverAnswer, startUpstream, type Upstream } from '@server/feed/test-upstream';
import { type HeldJobs, heldJobWorkerScript, holdSignal } from '@server/work/held-job';
import type { Jobs } from '@server/work/jobs';
import { createWorkerPool, type WorkerPool } from '@server/work/worker-pool';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

/**
 * Resolved against this module's own URL, so the tests find their data whatever directory they are
 * started from.
 */
function fixture(name: string): string {
  return readFileSync(new URL(`testdata/${name}`, import.meta.url), 'utf8');
}

const rssType = { 'content-type': 'application/rss+xml; charset=utf-8' };
// One item with 400,000 attributes, just under the 5 MB limit: well over a second of parsing on a
// fast machine, many times the budget of the test that sends it.
const costlyFeed = `<rss version="2.0"><channel><item ${Array.from({ length: 400_000 }, (_, n) => `a${n}="v"`).join(' ')}><title>t</title></item></channel></rss>`;
/**
 * Set in beforeAll, which runs after the it.each tables have been built. A table row may therefore
 * hold a path or a function that reads this later, but not the origin itself.
 */
let upstream: Upstream;

beforeAll(async () => {
  // A path missing from this table is answered with 404, which the cases for a missing feed and a
  // missing page rely on.
  upstream = await startUpstream({
    '/news.rss': answerWith(200, rssType, fixture('news-edition.rss')),
    '/blog.atom': answerWith(200, { 'content-type': 'application/atom+xml' }, fixture('blog.atom')),
    '/entities.rss': answerWith(200, rssType, fixture('dtd-custom-entity.rss')),
    '/page.html': answerWith(200, { 'content-type': 'text/html' }, fixture('not-a-feed.html')),
    '/broken.rss': answerWith(200, rssType, fixture('mismatched-tags.rss')),
    '/moved.rss': answerWith(301, { location: '/news.rss' }),
    '/loop.rss': answerWith(302, { location: '/loop.rss' }),
    '/error.rss': answerWith(500, {}, 'oops'),
    '/slow.rss': neverAnswer,
    '/huge.rss': (_request, response) => {
      response.writeHead(200, rssType);
      // 5 × 1024 × 1024 + 10 is 5,242,890 bytes, ten past the limit. The reader must give up on
      // size before the question of whether blanks are a feed comes up.
      response.end(Buffer.alloc(5 * 1024 * 1024 + 10, ' '));
    },
    '/costly.rss': answerWith(200, rssType, costlyFeed),
    '/ampersands.rss': answerWith(
      200,
      rssType,
      `<rss><channel><title>${'&'.repeat(4_000_000)}</title></channel></rss>`,
    ),
    '/plain-page': answerWith(200, { 'content-type': 'text/html' }, '<p>hello</p>'),
    '/deny-page': answerWith(200, { 'x-frame-options': 'DENY' }, '<p>no</p>'),
    '/self-page': answerWith(200, { 'content-security-policy': "frame-ancestors 'self'" }, '<p>no</p>'),
    '/to-deny-page': answerWith(302, { location: '/deny-page' }),
    '/endless-page': (_request, response) => {
      // Headers and a first chunk, then the body never ends: the frame check must not wait for it.
      response.writeHead(200, { 'content-type': 'text/html' });
      response.write('<p>still loading');
    },
  });
});

afterAll(async () => {
  // The describe blocks' own afterAll hooks run before this one, so their shared apps are closed
  // while the server they fetch from is still up.
  await upstream.close();
});

/**
 * The default pool is created anew on each call, so two apps built without a pool don't compete
 * for the same threads. The app is returned without listening: the server's own services are
 * recognised by the Host header a test sends, not by a bound port.
 */
async function buildApp(
  feedAllowPrivate: boolean,
  pool: WorkerPool = createWorkerPool(testServerConfig().pool),
): Promise<FastifyInstance> {
  const app = Fastify();
  const config = testServerConfig({ feedAllowPrivate });
  // The app takes ownership of the pool, including one handed in by the test. Closing the app ends
  // the pool's threads, so a pool must not be given to two apps.
  app.addHook('onClose', () => pool.close());
  // No caches or slots are passed, so the plugin makes its own and a newly built app starts with
  // nothing cached. The 1,000 ms limit is also where the "within 1 s" in the expected messages
  // comes from.
  await app.register(feedRoutes, { config, pool, timeoutMs: 1_000 });
  // Stand-ins for the demo services, registered beside the feed plugin as the server does.
  await app.register(async (demo) => {
    demo.get('/demo-feeds/local.rss', async (request, reply) =>
      reply
        .type('application/rss+xml')
        .send(fixture('news-edition.rss').replace('Top Stories', `Host ${request.host}`)),
    );
    // Leads from an own service to an outside address. The second hop goes to loopback, so it gets
    // through only in an app that allows private addresses.
    demo.get('/live-news/url', async (_request, reply) =>
      reply.redirect(`${upstream.origin}/deny-page`, 302),
    );
    // Redirects to itself with a relative location, so each hop stays on the server's own host and
    // the chain ends only at the redirect limit.
    demo.get('/live-news/loop', async (_request, reply) => reply.redirect('/live-news/loop', 302));
    demo.get('/demo-news/article/1', async (_request, reply) =>
      reply.header('x-frame-options', 'SAMEORIGIN').type('text/html').send('<p>article</p>'),
    );
  });
  return app;
}

/**
 * The address is encoded as a whole. Otherwise an "&" in its own query would end the url value
 * early and start another parameter of the route.
 */
function feed(app: FastifyInstance, address: string) {
  return app.inject({ method: 'GET', url: `/api/feed?url=${encodeURIComponent(address)}` });
}

function frameCheck(app: FastifyInstance, address: string) {
  return app.inject({ method: 'GET', url: `/api/frame-check?url=${encodeURIComponent(address)}` });
}

describe('GET /api/feed', () => {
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

  it('answers a news feed with its entries, links byte for byte and absent members left out', async () => {
    const response = await feed(app, `${upstream.origin}/news.rss`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('application/json');
    const { entries } = response.json();
    expect(entries).toHaveLength(2);
    // Decoding and rebuilding the link would show here: with %26 turned into "&", the inner
    // address would end at "a=1" and "b=2" would become a parameter of the outer one.
    expect(entries[0].link).toBe(
      'http://news.example.com/news/url?sa=t&fd=R&ct2=us&usg=AFQjCNE&clid=c3a7&cid=52779285146042&ei=x1&url=http://www.dailypost.example/storm?a=1%26b=2',
    );
    // Comparing the key list fixes the order too, and catches a member sent as null:
    // JSON.stringify drops undefined members but keeps null ones.
    expect(Object.keys(entries[0])).toEqual(['title', 'guid', 'link', 'date_ms', 'summary', 'description']);
  });

  it.each([
    [
      'an Atom feed',
      '/blog.atom',
      { title: 'Notes on tea & time', link: 'http://blog.example/2024/tea?ref=feed&cid=77' },
    ],
    ['a redirected feed', '/moved.rss', { guid: 'tag:news.example.com,2005:cluster=52779285146042' }],
    ['a feed with a DTD', '/entities.rss', { title: 'Before &secret; after &lol3; & <ok>' }],
  ])('answers %s', async (_name, path, first) => {
    const response = await feed(app, `${upstream.origin}${path}`);
    expect(response.statusCode).toBe(200);
    // Compares just the members named in the row. The guid expected of the moved feed belongs to
    // the news feed, which shows the redirect was followed, and the custom entities of the DTD
    // feed must come out as written, not expanded.
    expect(response.json().entries[0]).toMatchObject(first);
  });

  // These fail on the query itself, before anything is fetched. A repeated url arrives as an array
  // and is turned down for that, an empty one shares the message of an absent one, and "feed.xml"
  // has no scheme, so it does not parse as an address.
  it.each([
    ['a missing url', '/api/feed', 400, 'The url query value is missing'],
    ['an empty url', '/api/feed?url=', 400, 'The url query value is missing'],
    [
      'two urls',
      '/api/feed?url=http://a.example/&url=http://b.example/',
      400,
      'Give exactly one url query value',
    ],
    [
      'a file address',
      `/api/feed?url=${encodeURIComponent('file:///etc/passwd')}`,
      400,
      'Only http and https addresses can be fetched',
    ],
    ['no address at all', '/api/feed?url=feed.xml', 400, 'The url is not a valid address'],
  ])('refuses %s', async (_name, url, status, error) => {
    // Takes the raw route address instead of going through the feed helper, which would always
    // send exactly one encoded url.
    const response = await guarded.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error });
  });

  // The addresses are functions because this table is built before beforeAll has started the
  // upstream; reading its origin here directly would fail on an undefined value.
  it.each([
    [
      'the loopback address',
      () => `${upstream.origin}/news.rss`,
      'The host 127.0.0.1 is a non-public address and may not be fetched',
    ],
    [
      'a name resolving to loopback',
      () => `http://localhost:${upstream.port}/news.rss`,
      'The host localhost resolves to a non-public address and may not be fetched',
    ],
    [
      'a private address',
      () => 'http://192.168.1.1/feed',
      'The host 192.168.1.1 is a non-public address and may not be fetched',
    ],
  ])(
    'refuses %s unless private addresses are allowed, without contacting it',
    async (_name, address, error) => {
      // The log already holds requests of earlier tests, so the check is that its length stays the
      // same, not that it is zero.
      const before = upstream.seen.length;
      const response = await feed(guarded, address());
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ error });
      expect(upstream.seen.length).toBe(before);
    },
  );

  it.each([
    ['an upstream error status', '/error.rss', 502, "The feed's server answered with status 500"],
    ['a missing feed', '/missing.rss', 502, "The feed's server answered with status 404"],
    ['a redirect loop', '/loop.rss', 502, 'The server redirected more than 5 times'],
    ['a body over 5 MB', '/huge.rss', 413, 'The answer is larger than 5 MB'],
    [
      'a body under 5 MB that the ampersand repair grows past it',
      '/ampersands.rss',
      413,
      'The answer is larger than 5 MB',
    ],
    ['a web page', '/page.html', 422, 'The address did not answer with an RSS, Atom or RDF feed'],
    ['malformed XML', '/broken.rss', 422, 'The feed is not well-formed XML'],
    ['a server that never answers', '/slow.rss', 504, 'The server did not answer within 1 s'],
  ])('answers %s with a clear error and keeps serving', async (_name, path, status, error) => {
    const response = await feed(app, `${upstream.origin}${path}`);
    // The status describes this service's view of the failure: the upstream's own 404 or 500
    // becomes 502, silence becomes 504, an oversized body 413, and a body that is no readable feed
    // 422.
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error });
    expect((await feed(app, `${upstream.origin}/news.rss`)).statusCode).toBe(200);
  });

  it('answers its own demo feeds in-process while the guard is on', async () => {
    // The Host header equals the address's host and port, which makes the address one of the
    // server's own. As noverra.test has no DNS answer, a 200 can only have been produced inside
    // the process.
    const response = await guarded.inject({
      method: 'GET',
      url: `/api/feed?url=${encodeURIComponent('http://noverra.test:8080/demo-feeds/local.rss')}`,
      headers: { host: 'noverra.test:8080' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().entries).toHaveLength(2);
  });

  it('asks its own demo feed again only once a second has passed, however many readers come', async () => {
    // A clock moved by hand, so the one-second freshness of own answers is tested without waiting
    // and cannot expire by itself on a slow machine.
    let nowMs = 0;
    let asked = 0;
    const config = testServerConfig();
    // Assembled here rather than by buildApp because it needs the hand-moved clock and a demo
    // route that counts its calls.
    const own = Fastify();
    const pool = createWorkerPool(config.pool);
    own.addHook('onClose', () => pool.close());
    await own.register(feedRoutes, { config, pool, timeoutMs: 1_000, now: () => nowMs });
    own.get('/demo-feeds/local.rss', async (_request, reply) => {
      asked += 1;
      return reply.type('application/rss+xml').send(fixture('news-edition.rss'));
    });
    const read = () =>
      own.inject({
        url: `/api/feed?url=${encodeURIComponent('http://noverra.test:8080/demo-feeds/local.rss')}`,
        headers: { host: 'noverra.test:8080' },
      });
    try {
      // The readers come one after another, each after the previous answer, so what spares the
      // second and third request is the kept answer and not the sharing of a fetch still under
      // way.
      for (const _reader of [1, 2, 3]) expect((await read()).statusCode).toBe(200);
      expect(asked).toBe(1);
      // The clock goes from 0 to exactly 1,000 ms, the whole freshness time, and the answer must
      // already count as due: the counter moves from 1 to 2.
      nowMs += 1_000;
      expect((await read()).statusCode).toBe(200);
      expect(asked).toBe(2);
    } finally {
      await own.close();
    }
  });

  // The two messages tell the paths apart. An address sent to the resolver fails with 502 because
  // the name has no DNS answer, so a 403 for the same name proves that it was refused before the
  // lookup.
  it.each([
    [
      'fetches over the network, under the guard, an own-host address on another port',
      'http://noverra.test:9090/demo-feeds/local.rss',
      502,
      // noverra.test has no DNS answer: the request went to the resolver, not into the process.
      'The host noverra.test could not be resolved',
    ],
    [
      'refuses, before any lookup, an own-host address on a path outside the demo services',
      'http://noverra.test:8080/api/feed?url=x',
      403,
      'The server does not fetch its own addresses',
    ],
  ])('%s', async (_name, address, status, error) => {
    const response = await guarded.inject({
      method: 'GET',
      url: `/api/feed?url=${encodeURIComponent(address)}`,
      headers: { host: 'noverra.test:8080' },
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error });
  });

  it('refuses, before any lookup, an address at one of its public origins', async () => {
    const config = testServerConfig({ publicOrigins: ['https://noverra.example'] });
    const app = Fastify();
    const pool = createWorkerPool(config.pool);
    app.addHook('onClose', () => pool.close());
    await app.register(feedRoutes, { config, pool, timeoutMs: 1_000 });
    try {
      const response = await app.inject({
        method: 'GET',
        url: `/api/feed?url=${encodeURIComponent('https://noverra.example/elsewhere.rss')}`,
        headers: { host: '127.0.0.1:8080' },
      });
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ error: 'The server does not fetch its own addresses' });
    } finally {
      await app.close();
    }
  });
});

describe('GET /api/feed on a busy server', () => {
  it('ends a parse past its budget with 422, and parses the next feed on a fresh thread', async () => {
    // With a single thread, the second feed can be parsed only if the thread stopped at 200 ms has
    // been replaced. The app is new, so no cached answer can stand in for that parse.
    const app = await buildApp(
      true,
      createWorkerPool({ ...testServerConfig().pool, threads: 1, budgetMs: 200 }),
    );
    try {
      // The upstream delivers this feed normally; the time goes into the parse. The pool's error
      // carries status 422, which the route passes on with its message instead of turning it into
      // a 500.
      const costly = await feed(app, `${upstream.origin}/costly.rss`);
      expect(costly.statusCode).toBe(422);
      expect(costly.json()).toEqual({ error: 'The work needed more than 200 ms or 128 MB' });
      expect((await feed(app, `${upstream.origin}/news.rss`)).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  }, 30_000);

  it('answers 503 with Retry-After once every thread is busy and the queue is full', async () => {
    // One thread and one queue place make room for two jobs. The held job takes the thread, the
    // first feed to arrive takes the place, and the next one must be refused.
    const pool = createWorkerPool<Jobs & HeldJobs>({
      ...testServerConfig().pool,
      script: heldJobWorkerScript,
      threads: 1,
      queueLength: 1,
      budgetMs: 500,
    });
    const app = await buildApp(true, pool);
    const signal = holdSignal();
    // The pool's timers stand still, so neither the held job's budget nor the queued feed's wait
    // ends while the test looks; the thread and the requests run in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Started before the feeds are requested so that it occupies the thread. It must not be
      // awaited yet, since it ends only after the release further down.
      const held = pool.run('hold', signal.buffer);
      // Two addresses: readers of one address share a single parse. One waits in the queue, the
      // other finds it full.
      const answers = [1, 2].map((n) => feed(app, `${upstream.origin}/news.rss?n=${n}`));
      // The queued feed cannot settle while the thread is held, so the first answer to arrive is
      // the refusal, whichever of the two addresses it belongs to.
      const refused = await Promise.race(answers);
      expect(refused.statusCode).toBe(503);
      expect(refused.headers['retry-after']).toBe('1');
      expect(refused.json()).toEqual({ error: 'The server is busy; try again shortly' });
      // Has to come before the remaining answers are awaited: the queued feed gets the thread only
      // when the held job is done.
      signal.release();
      await expect(held).resolves.toBe('released');
      const statuses = (await Promise.all(answers)).map((answer) => answer.statusCode);
      // Which address was queued depends on the order in which the two fetches finished, so the
      // statuses are sorted before they are compared.
      expect(statuses.sort()).toEqual([200, 503]);
    } finally {
      // Repeated for the case that an expectation above fails before the first release, which
      // would leave the job holding the thread during the close.
      signal.release();
      // Restored before the app closes, so that a timer set during the close can fire.
      vi.useRealTimers();
      await app.close();
    }
  });
});

describe('GET /api/frame-check', () => {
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

  it('keeps a verdict for every reader, apart for each app origin that would frame the page', async () => {
    // The query gives this test a cache key and a log path of its own; the table below also asks
    // for /self-page, without the query, and is not counted here.
    const address = `${upstream.origin}/self-page?cached`;
    const asked = () => upstream.seen.filter((seen) => seen.path === '/self-page?cached').length;
    // The Host header sets the app origin, which is part of the verdict's cache key. Two checks
    // from noverra.test cost one fetch, and other.test costs a second although the page is the
    // same.
    const from = (host: string) =>
      app.inject({ url: `/api/frame-check?url=${encodeURIComponent(address)}`, headers: { host } });
    const first = await from('noverra.test');
    expect((await from('noverra.test')).json()).toEqual(first.json());
    expect(asked()).toBe(1);
    await from('other.test');
    expect(asked()).toBe(2);
  });

  it.each([
    ['a plain page', '/plain-page', { frameable: true }],
    ['a page that is still sending its body', '/endless-page', { frameable: true }],
    [
      'a page refusing all framing',
      '/deny-page',
      {
        frameable: false,
        code: 'refuses-framing',
        reason: 'The page forbids framing (X-Frame-Options: DENY)',
      },
    ],
    [
      'a redirect to a refusing page',
      '/to-deny-page',
      {
        frameable: false,
        code: 'refuses-framing',
        reason: 'The page forbids framing (X-Frame-Options: DENY)',
      },
    ],
    [
      'a page framed only by itself',
      '/self-page',
      {
        frameable: false,
        code: 'refuses-framing',
        reason: "The page forbids framing (Content-Security-Policy frame-ancestors 'self')",
      },
    ],
    [
      'a missing page',
      '/missing',
      { frameable: false, code: 'error-status', reason: 'The page answered with status 404' },
    ],
    [
      'a page that never answers',
      '/slow.rss',
      { frameable: false, code: 'unreachable', reason: 'The server did not answer within 1 s' },
    ],
  ])('judges %s', async (_name, path, expected) => {
    const response = await frameCheck(app, `${upstream.origin}${path}`);
    // A verdict is a successful answer whatever it says: a page that is missing or never answers
    // also comes back as 200, and the app reads the outcome from frameable and code.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(expected);
  });

  // The code depends on how far the check got: an address that fails to parse, or is not http or
  // https, is "not-web", while one turned down by the guard during the fetch is "unreachable".
  it.each([
    [
      'the loopback address',
      () => `${upstream.origin}/plain-page`,
      'unreachable',
      'The host 127.0.0.1 is a non-public address and may not be fetched',
    ],
    ['a file address', () => 'file:///etc/passwd', 'not-web', 'Only http and https addresses can be fetched'],
    ['an unreadable address', () => 'http://[', 'not-web', 'The url is not a valid address'],
  ])('refuses %s under the guard', async (_name, address, code, reason) => {
    const response = await frameCheck(guarded, address());
    expect(response.json()).toEqual({ frameable: false, code, reason });
  });

  // A request without an address is the caller's mistake, not a verdict on a page, so it gets an
  // error status where the cases above get a code.
  it('refuses a missing url with a 400', async () => {
    const response = await guarded.inject({ method: 'GET', url: '/api/frame-check' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'The url query value is missing' });
  });

  // A space cannot occur in a URL's host, so building the app origin from "a b" fails. Without
  // that origin "same origin" has no meaning, and the request ends before example.com is asked.
  it('refuses a request with a malformed Host header with a 400', async () => {
    const response = await guarded.inject({
      method: 'GET',
      url: `/api/frame-check?url=${encodeURIComponent('http://example.com/')}`,
      headers: { host: 'a b' },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'The request has no valid Host header' });
  });

  it('checks its own demo article pages in-process, where SAMEORIGIN is the app own origin', async () => {
    const response = await guarded.inject({
      method: 'GET',
      url: `/api/frame-check?url=${encodeURIComponent('http://noverra.test:8080/demo-news/article/1')}`,
      headers: { host: 'noverra.test:8080' },
    });
    expect(response.json()).toEqual({ frameable: true });
  });

  it.each([
    [
      'follows its own redirect to the page it leads to',
      '/live-news/url',
      {
        frameable: false,
        code: 'refuses-framing',
        reason: 'The page forbids framing (X-Frame-Options: DENY)',
      },
    ],
    [
      'stops an own redirect loop',
      '/live-news/loop',
      { frameable: false, code: 'unreachable', reason: 'The server redirected more than 5 times' },
    ],
  ])('%s', async (_, path, expected) => {
    // Private addresses are allowed because the first case leaves the server for the loopback
    // upstream, where /deny-page supplies the verdict. The loop case shows that the limit of five
    // redirects also counts hops answered in-process.
    const app = await buildApp(true);
    const response = await app.inject({
      method: 'GET',
      url: `/api/frame-check?url=${encodeURIComponent(`http://noverra.test${path}`)}`,
      headers: { host: 'noverra.test' },
    });
    expect(response.json()).toEqual(expected);
  });
});
