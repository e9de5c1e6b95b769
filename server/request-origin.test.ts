// The links the server writes, for every Host and forwarded host a request may name, with and
// without PUBLIC_ORIGIN and TRUST_PROXY: the whole server, its news upstream on loopback.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '@server/app';
import { readServerConfig, testServerConfig, testWorkerScript } from '@server/config';
import { parseFeedEntries } from '@server/feed/parse';
import { answerWith, startUpstream, type Upstream } from '@server/feed/test-upstream';
import { publicOriginProblem, sharedCacheWarning } from '@server/request-origin';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Four whole servers are built once, one for each combination of the two settings, over one
 * loopback upstream and one temporary static folder. Every route of the link table is then asked
 * with all fourteen host cases, 56 injected requests in total, and the origins of the links in the
 * answer are compared with the expected one. The last group calls the start-up checks directly and
 * needs no server.
 */
const todayFeed = readFileSync(new URL('live-news/testdata/top-stories.rss', import.meta.url), 'utf8');
/**
 * The second entry ends in a slash on purpose: it is still a bare origin, and the expected links
 * and messages show it without the slash.
 */
const publicOrigins = 'https://noverra.example, http://localhost:8080/';

const settings = {
  none: {},
  proxy: { TRUST_PROXY: '127.0.0.1' },
  public: { PUBLIC_ORIGIN: publicOrigins },
  'public and proxy': { PUBLIC_ORIGIN: publicOrigins, TRUST_PROXY: '127.0.0.1' },
} as const;
type Settings = keyof typeof settings;

const linkWriting = [
  ['the demo news', '/demo-news/news?ned=us&topic=n'],
  ['a demo feed', '/demo-feeds/coin-trading.atom'],
  ['the live news', '/live-news/news?pz=1&ned=us&cf=all&output=rss&topic=n'],
  ['the first page', '/'],
] as const;

let upstream: Upstream;
let staticRoot: string;
/**
 * Filled in beforeAll, after the test tables are collected, so a test may look up its server only
 * while it runs.
 */
const servers = new Map<Settings, FastifyInstance>();

// The upstream starts first because its origin, known only once it listens, goes into each
// server's configuration.
beforeAll(async () => {
  upstream = await startUpstream({
    '/rss': answerWith(200, { 'content-type': 'application/rss+xml' }, todayFeed),
  });
  staticRoot = mkdtempSync(join(tmpdir(), 'noverra-origin-'));
  writeFileSync(join(staticRoot, 'index.html'), '<!doctype html><ul id="feed_list"></ul>');
  for (const [name, env] of Object.entries(settings) as [Settings, Record<string, string>][]) {
    // The environment goes through the real configuration reader, but only the proxy and origin
    // settings are taken from it; the rest is the same for all four servers.
    const read = readServerConfig(env, staticRoot, testWorkerScript);
    const app = await buildServer(
      testServerConfig({
        staticRoot,
        feedAllowPrivate: true,
        newsUpstream: `${upstream.origin}/rss`,
        liveNewsSecret: 'test secret',
        trustProxy: read.trustProxy,
        publicOrigins: read.publicOrigins,
      }),
    );
    servers.set(name, app);
  }
}, 60_000);

// The servers close before the upstream they fetch from, and the folder they were given goes last.
afterAll(async () => {
  await Promise.all([...servers.values()].map((app) => app.close()));
  await upstream.close();
  rmSync(staticRoot, { recursive: true, force: true });
});

/**
 * Stands in the expected column in place of an origin; its literal type keeps it apart from the
 * strings.
 */
const misdirected = 421;

describe.each(linkWriting)('%s', (_route, url) => {
  // Columns are settings, Host, forwarded headers and expected origin. With public origins,
  // noverra.example:8080 is refused because the https entry matches only the bare name or port
  // 443, and plain localhost because its entry names port 8080. Injected requests are plain http,
  // yet noverra.example gives https links: no entry of that name has the request's scheme, so the
  // first one matching the host is taken.
  it.each<[Settings, string, Record<string, string>, string | typeof misdirected]>([
    ['none', 'noverra.example', {}, 'http://noverra.example'],
    [
      'none',
      'evil.example',
      { 'x-forwarded-host': 'noverra.example', 'x-forwarded-proto': 'https' },
      'http://evil.example',
    ],
    [
      'proxy',
      'noverra.example',
      { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
      'https://evil.example',
    ],
    ['public', 'noverra.example', {}, 'https://noverra.example'],
    ['public', 'NOVERRA.example:443', {}, 'https://noverra.example'],
    ['public', 'localhost:8080', {}, 'http://localhost:8080'],
    ['public', 'noverra.example', { 'x-forwarded-host': 'evil.example' }, 'https://noverra.example'],
    ['public', 'evil.example', {}, misdirected],
    ['public', 'noverra.example:8080', {}, misdirected],
    ['public', 'localhost', {}, misdirected],
    [
      'public and proxy',
      '127.0.0.1:8080',
      { 'x-forwarded-host': 'noverra.example', 'x-forwarded-proto': 'https' },
      'https://noverra.example',
    ],
    ['public and proxy', '127.0.0.1:8080', { 'x-forwarded-host': 'localhost:8080' }, 'http://localhost:8080'],
    ['public and proxy', 'noverra.example', { 'x-forwarded-host': 'evil.example' }, misdirected],
    ['public and proxy', 'evil.example', {}, misdirected],
  ])('with %s settings, Host %s and %j: links for %s', async (name, host, forwarded, expected) => {
    const app = servers.get(name) as FastifyInstance;
    const answer = await app.inject({ url, headers: { host, ...forwarded } });
    if (expected === misdirected) {
      expect(answer.statusCode).toBe(421);
      // The refusal must list both origins in the order they were configured.
      expect(answer.body).toContain('https://noverra.example, http://localhost:8080 only');
      return;
    }
    expect(answer.statusCode).toBe(200);
    // The first page is HTML without feed entries, so for it the status alone is checked.
    if (url === '/') return;
    const links = parseFeedEntries(answer.body).map((entry) => new URL(entry.link).origin);
    expect(links.length).toBeGreaterThan(0);
    // Comparing sets demands that every link has the expected origin; a single stray link would
    // add a second member.
    expect(new Set(links)).toEqual(new Set([expected]));
  });
});

describe('the start', () => {
  // The second column is the quoted list that must end the message, or undefined when all entries
  // are accepted. A path, a query, a user name, another scheme or no scheme each disqualify an
  // entry.
  it.each([
    [['https://noverra.example', 'http://localhost:8080/', 'https://[::1]:8443'], undefined],
    [['noverra.example'], '"noverra.example"'],
    [
      ['https://noverra.example/app', 'https://noverra.example?x'],
      '"https://noverra.example/app", "https://noverra.example?x"',
    ],
    [
      ['ftp://noverra.example', 'https://user@noverra.example'],
      '"ftp://noverra.example", "https://user@noverra.example"',
    ],
  ])('refuses PUBLIC_ORIGIN entries %j that are not origins', (entries, named) => {
    const problem = publicOriginProblem(entries);
    // The expected text becomes part of a pattern, so its question marks and brackets are escaped;
    // unescaped, the "?" in "example?x" would make the "e" optional and the text would not match.
    if (named === undefined) expect(problem).toBeUndefined();
    else
      expect(problem).toMatch(
        new RegExp(`^PUBLIC_ORIGIN must list origins .*; not ${named.replace(/[?[\]]/g, '\\$&')}$`),
      );
  });

  // A warning needs both an empty origin list and a trusted proxy, given as an address or as a
  // number; either one missing silences it.
  it.each([
    [[], '127.0.0.1', true],
    [[], 1, true],
    [[], false, false],
    [['https://noverra.example'], '127.0.0.1', false],
  ] as const)(
    'with PUBLIC_ORIGIN %j and TRUST_PROXY %j warns of shared caches: %s',
    (origins, trust, warns) => {
      // Only the presence of a warning is compared, so its wording can change freely.
      expect(sharedCacheWarning(origins, trust) !== undefined).toBe(warns);
    },
  );
});
