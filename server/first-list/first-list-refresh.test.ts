/*
 * Covers the refresh at three levels: the timer loop with a hand-written prepare and fake time,
 * the choice of origins as a table of inputs, and a whole server reading its news from a local
 * upstream. The server tests share root, upstream and app through the enclosing scope: beforeEach
 * makes the static root, startReading fills the other two, and afterEach tears them all down.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '@server/app';
import { testServerConfig } from '@server/config';
import { answerWith, startUpstream, type Upstream } from '@server/feed/test-upstream';
import {
  createFirstListRefresh,
  originsToRefresh,
  refreshEveryMs,
} from '@server/first-list/first-list-refresh';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

describe('the first list refresh', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('prepares every origin at once and again each window, reports each failure, and stops', async () => {
    vi.useFakeTimers();
    const asked: string[] = [];
    const failures: string[] = [];
    let failing = 'http://b.test';
    const refresh = createFirstListRefresh({
      prepare: async (origin) => {
        asked.push(origin);
        return origin === failing ? 'upstream down' : undefined;
      },
      onFailure: (origin, reason) => failures.push(`${origin} ${reason}`),
    });
    expect(await refresh.start(['http://a.test', 'http://b.test'])).toEqual(['http://a.test']);
    expect(asked).toEqual(['http://a.test', 'http://b.test']);
    expect(failures).toEqual(['http://b.test upstream down']);

    // prepare reads `failing` at each call, so the change takes effect from the second round on,
    // which reports no further failure.
    failing = '';
    // One millisecond short of the interval nothing new is asked; the next millisecond brings the
    // second round, two calls more.
    await vi.advanceTimersByTimeAsync(refreshEveryMs - 1);
    expect(asked).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual(['http://a.test', 'http://b.test', 'http://a.test', 'http://b.test']);
    expect(failures).toHaveLength(1);

    refresh.stop();
    await vi.advanceTimersByTimeAsync(refreshEveryMs * 3);
    expect(asked).toHaveLength(4);
  });

  it('keeps no process running on its own', async () => {
    // getActiveResourcesInfo leaves out timers that were unref'd, so the count stays the same
    // while the interval is set. The test runner may hold timers of its own, hence the comparison
    // with `before` rather than with zero.
    const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;
    const before = timers();
    const refresh = createFirstListRefresh({ prepare: async () => undefined, onFailure: () => {} });
    await refresh.start(['http://a.test']);
    expect(timers()).toBe(before);
    refresh.stop();
  });
});

const socket = (address: string, port = 8080): AddressInfo => ({
  address,
  port,
  family: address.includes(':') ? 'IPv6' : 'IPv4',
});

describe('the origins refreshed', () => {
  const outside = 'https://news.example/';
  it.each([
    [
      'the public origins, once each',
      ['https://n.example', 'https://n.example/', 'http://m.example:81'],
      [socket('0.0.0.0')],
      undefined,
      ['https://n.example', 'http://m.example:81'],
    ],
    [
      'a loopback socket by both local names',
      [],
      [socket('127.0.0.1')],
      undefined,
      ['http://localhost:8080', 'http://127.0.0.1:8080'],
    ],
    [
      'every address of the host by the local names',
      [],
      [socket('0.0.0.0'), socket('::')],
      undefined,
      ['http://localhost:8080', 'http://127.0.0.1:8080'],
    ],
    [
      'IPv6 loopback',
      [],
      [socket('::1', 9000)],
      '/live-news/',
      ['http://localhost:9000', 'http://127.0.0.1:9000'],
    ],
    [
      'an interface address as it is',
      [],
      [socket('192.0.2.7'), socket('2001:db8::7')],
      undefined,
      ['http://192.0.2.7:8080', 'http://[2001:db8::7]:8080'],
    ],
    [
      'one origin for an outside news service',
      [],
      [socket('0.0.0.0'), socket('192.0.2.7')],
      outside,
      ['http://localhost:8080'],
    ],
    ['no socket of the network', [], ['/run/noverra.sock'], undefined, []],
  ])('%s', (_name, publicOrigins, listening, newsBase, expected) => {
    expect(originsToRefresh(publicOrigins, listening, newsBase)).toEqual(expected);
  });
});

describe('a server just started', () => {
  const rss = readFileSync(new URL('../feed/testdata/news-edition.rss', import.meta.url), 'utf8');
  let root: string;
  let upstream: Upstream | undefined;
  let app: FastifyInstance | undefined;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'noverra-first-list-'));
    writeFileSync(join(root, 'index.html'), '<html><body><ul id="feed_list"></ul></body></html>');
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await app?.close();
    await upstream?.close();
    rmSync(root, { recursive: true, force: true });
  });

  /** Listens on loopback with the news read from the upstream; resolves once the server has logged `said`. */
  async function startReading(news: Parameters<typeof answerWith>, said: 'info' | 'warn') {
    upstream = await startUpstream({ '/news': answerWith(...news) });
    const built = await buildServer(
      testServerConfig({ staticRoot: root, newsBase: `${upstream.origin}/`, feedAllowPrivate: true }),
    );
    app = built;
    // The spy has to be in place before listen, since the first round starts once the server is
    // listening.
    const logged = vi.spyOn(built.log, said);
    const told = () => logged.mock.calls.filter(([line]) => String(line).startsWith('the first list'));
    await built.listen({ host: '127.0.0.1', port: 0 });
    await vi.waitFor(() => expect(told()).not.toEqual([]), { timeout: 30_000, interval: 20 });
    const { port } = built.server.address() as AddressInfo;
    return { page: () => built.inject({ url: '/', headers: { host: `localhost:${port}` } }), told };
  }

  it('sends its first page with the first list, which nobody had asked for', async () => {
    const { page } = await startReading([200, { 'content-type': 'application/rss+xml' }, rss], 'info');
    // Checked before the test asks for a page, so the request came from the refresh. It is a
    // single request though the loopback socket has two names, as both lead to the same upstream
    // address.
    expect(upstream?.seen.map(({ path }) => path)).toEqual(['/news?pz=1&ned=us&cf=all&output=rss&topic=n']);
    const sent = await page();
    expect(sent.statusCode).toBe(200);
    expect(sent.body).toContain('<ul id="feed_list" data-snapshot>');
    expect(sent.body).toContain('<h2>Storm Reaches The Coast &amp; Moves North</h2>');
  }, 60_000);

  it('says once that the news failed, and sends its page as it is', async () => {
    const { page, told } = await startReading([500, { 'content-type': 'text/plain' }, 'down'], 'warn');
    // One stories address means one prepare in the round, hence a single warning for the two local
    // names.
    expect(told()).toHaveLength(1);
    expect(String(told()[0]?.[0])).toMatch(/^the first list for http:\/\/\S+ could not be fetched/);
    const sent = await page();
    expect(sent.statusCode).toBe(200);
    expect(sent.body).toContain('<ul id="feed_list"></ul>');
  }, 60_000);
});
