/*
 * Checks that the server refuses fetches leading back into itself. The judge is first tried alone,
 * with made-up sockets and host names, then a running server is sent to an upstream whose
 * redirects point back at it. The upstream's log and the list of marked requests show how far a
 * fetch got; the redirect cases share both and empty them before asking. The server has to listen
 * before the upstream starts, because the redirects carry its port.
 */
import { buildServer } from '@server/app';
import { type ServerConfig, testServerConfig } from '@server/config';
import { type ListeningAddress, ownFetchHeader, selfTargetJudge } from '@server/feed/self-fetch';
import { answerWith, startUpstream, type Upstream, type UpstreamHandler } from '@server/feed/test-upstream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const v4 = (address: string) => [{ address, family: 4 }];
const v6 = (address: string) => [{ address, family: 6 }];

describe('selfTargetJudge', () => {
  // The judge reads its sockets through a function, so the fixed list is wrapped in one. The hosts
  // default to none, which leaves the address cases to be decided by address and port alone.
  const judge = (listening: readonly ListeningAddress[], hosts: readonly string[] = []) =>
    selfTargetJudge(() => listening, hosts);
  const onAll: ListeningAddress[] = [{ address: '0.0.0.0', port: 8080 }];
  const onLoopback: ListeningAddress[] = [{ address: '127.0.0.1', port: 8080 }];
  const onPublic: ListeningAddress[] = [{ address: '203.0.113.9', port: 80 }];

  it.each([
    ['loopback, listening on every address', onAll, 'http://x.test:8080/', v4('127.0.0.1'), true],
    ['another loopback address', onLoopback, 'http://x.test:8080/', v4('127.0.0.2'), true],
    ['the unspecified address', onAll, 'http://x.test:8080/', v4('0.0.0.0'), true],
    ['IPv4-mapped loopback', onLoopback, 'http://x.test:8080/', v6('::ffff:127.0.0.1'), true],
    [
      'IPv6 loopback, listening on every address',
      [{ address: '::', port: 8080 }],
      'http://x.test:8080/',
      v6('::1'),
      true,
    ],
    ['its public address on its port', onPublic, 'http://x.test/', v4('203.0.113.9'), true],
    ['another port of the same host', onLoopback, 'http://x.test:9090/', v4('127.0.0.1'), false],
    ['another address on the same port', onPublic, 'http://x.test/', v4('203.0.113.10'), false],
    [
      'a public feed while listening on loopback',
      onLoopback,
      'http://x.test:8080/',
      v4('93.184.215.14'),
      false,
    ],
  ] as const)('judges %s', (_name, listening, url, addresses, self) => {
    expect(judge(listening)(new URL(url), addresses)).toBe(self);
  });

  it.each([
    ['its Host', 'noverra.example', 'https://noverra.example/api/feed', true],
    ['its Host with the default port spelt out', 'noverra.example:443', 'https://noverra.example/x', true],
    ['its Host and port', 'localhost:8080', 'http://localhost:8080/x', true],
    ['another port of its Host name', 'localhost:8080', 'http://localhost:9090/x', false],
    ['another name', 'noverra.example', 'https://feeds.example/x', false],
  ])('judges a name: %s', (_name, host, url, self) => {
    // With no sockets and no addresses, only the name can make this true. The own host
    // noverra.example:443 loses its default port and equals the URL's host, while localhost:8080
    // keeps its port and so differs from localhost:9090.
    expect(judge([], [host])(new URL(url), [])).toBe(self);
  });
});

describe('a fetch loop through the server', () => {
  let app: FastifyInstance;
  let upstream: Upstream;
  let origin = '';
  const markedRequests: string[] = [];

  beforeAll(async () => {
    // The rate limits out of the way: only the guard may end the loop.
    const rateLimits = Object.fromEntries(
      Object.keys(testServerConfig().rateLimits).map((name) => [name, 1_000_000]),
    ) as Record<keyof ServerConfig['rateLimits'], number>;
    // Private addresses are allowed because the upstream itself is on this machine; with the
    // address guard on, the first fetch would already be refused for another reason.
    app = await buildServer(
      testServerConfig({ feedAllowPrivate: true, rateLimits, staticRoot: '/nonexistent' }),
    );
    // Notes each request that reaches the server with the mark of its own fetches. The hook goes
    // in before listening, since Fastify takes no new hooks once it has started.
    app.addHook('onRequest', async (request) => {
      if (request.headers[ownFetchHeader] !== undefined) markedRequests.push(request.url);
    });
    origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const port = new URL(origin).port;
    // The way back names the upstream's own address, known once it listens.
    const back =
      (host: string): UpstreamHandler =>
      (_request, response) => {
        // The target is /bounce again, so a redirect that was followed would lead to the next one
        // without end.
        const next = encodeURIComponent(`${upstream.origin}/bounce`);
        // %61 is an encoded "a": the router decodes the path to /api/feed, though its text does
        // not match that route.
        response.writeHead(302, { location: `http://${host}:${port}/%61pi/feed?url=${next}` }).end();
      };
    upstream = await startUpstream({
      '/bounce': back('127.0.0.1'),
      '/by-name': back('localhost'),
      '/by-mapped': back('[::ffff:127.0.0.1]'),
      '/by-zero': back('0.0.0.0'),
      '/elsewhere': answerWith(302, { location: '/feed.rss' }),
      '/feed.rss': answerWith(
        200,
        { 'content-type': 'application/rss+xml' },
        '<rss><channel><item><title>t</title><link>http://a.example/</link></item></channel></rss>',
      ),
    });
  });

  afterAll(async () => {
    await app.close();
    await upstream.close();
  });

  it.each(['/bounce', '/by-name', '/by-mapped', '/by-zero'])(
    'refuses a redirect from %s back into the server at its first hop',
    async (path) => {
      upstream.seen.length = 0;
      markedRequests.length = 0;
      const answer = await fetch(`${origin}/api/feed?url=${encodeURIComponent(upstream.origin + path)}`);
      expect(answer.status).toBe(403);
      expect(await answer.json()).toEqual({ error: 'The server does not fetch its own addresses' });
      // The 403 alone proves little, since a marked request arriving at the server gets the same
      // text. One upstream request and no marked one show that the redirect was refused before any
      // connection was made.
      expect(upstream.seen.map((seen) => seen.path)).toEqual([path]);
      expect(markedRequests).toEqual([]);
    },
  );

  // The redirect's relative location stays on the upstream, which shares the server's host but not
  // its port, so judging by host alone would fail here.
  it('follows a redirect to another port of the same host, another service', async () => {
    const answer = await fetch(
      `${origin}/api/feed?url=${encodeURIComponent(`${upstream.origin}/elsewhere`)}`,
    );
    expect(answer.status).toBe(200);
  });

  it.each([
    '/api/feed?url=http%3A%2F%2Fa.example%2F',
    '/api/reader?url=http%3A%2F%2Fa.example%2F',
    '/api/frame-check?url=http%3A%2F%2Fa.example%2F',
    '/%61pi/feed?url=http%3A%2F%2Fa.example%2F',
  ])('refuses %s asked by one of its own fetches', async (path) => {
    // The presence of the header decides, not its value, and the refusal has to hold for the
    // encoded path too.
    const answer = await fetch(`${origin}${path}`, { headers: { [ownFetchHeader]: '1' } });
    expect(answer.status).toBe(403);
    expect(await answer.json()).toEqual({ error: 'The server does not fetch its own addresses' });
  });
});
