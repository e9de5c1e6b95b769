/*
 * Checks the request limits and the admin token back-off of the whole server, built from
 * environment settings as each test needs them. Most requests are injected with a chosen remote
 * address, and the tests of path spellings write raw HTTP to a listening port so that the target
 * arrives unaltered. A limit shows in the status: a request let through gets its route's usual
 * answer, often a 400 for its input, and a refused one gets 429. Each test starts its own server,
 * so counts do not carry over from one to the next.
 */
import { connect } from 'node:net';
import { buildServer } from '@server/app';
import { readServerConfig, testWorkerScript } from '@server/config';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let app: FastifyInstance;

/**
 * The given settings are spread last, so they win over the in-memory ledger. Injected requests
 * need no more than ready(); a test that uses real sockets must also call listen.
 */
async function start(env: NodeJS.ProcessEnv): Promise<void> {
  const config = readServerConfig({ NOVERRA_LEDGER: ':memory:', ...env }, '/nonexistent', testWorkerScript);
  app = await buildServer(config);
  await app.ready();
}

afterEach(async () => {
  await app.close();
});

/**
 * The ftp URL is answered with 400 when the request gets past the limit, so 400 here means
 * "counted and let through" and 429 means "refused".
 */
const feedCheck = (remoteAddress: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: '/api/feed?url=ftp%3A%2F%2Fx', remoteAddress, headers });

const versionCheck = (remoteAddress: string) =>
  app.inject({ method: 'POST', url: '/vornelapp/lastestapp.php', remoteAddress });

describe('rate limits', () => {
  it('answers 429 with Retry-After in JSON once an address passes the /api limit, and no other address', async () => {
    await start({ RATE_LIMIT_API: '3' });
    // Requests answered with 400 use up the limit too: three of them spend it and the fourth is
    // refused.
    for (let n = 0; n < 3; n += 1) expect((await feedCheck('203.0.113.7')).statusCode).toBe(400);
    const refused = await feedCheck('203.0.113.7');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json()).toEqual({
      error: expect.stringMatching(/^Too many requests from this address; try again in \d+ s$/),
    });
    expect((await feedCheck('203.0.113.8')).statusCode).toBe(400);
  });

  it('counts the discovery of a site in the same limit as the feeds', async () => {
    await start({ RATE_LIMIT_API: '3' });
    const discover = () =>
      app.inject({ method: 'GET', url: '/api/discover?url=ftp%3A%2F%2Fx', remoteAddress: '203.0.113.7' });
    // Feed, discovery, feed: together they spend the limit of 3, after which both routes refuse.
    expect((await feedCheck('203.0.113.7')).statusCode).toBe(400);
    expect((await discover()).statusCode).toBe(400);
    expect((await feedCheck('203.0.113.7')).statusCode).toBe(400);
    expect((await discover()).statusCode).toBe(429);
    expect((await feedCheck('203.0.113.7')).statusCode).toBe(429);
  });

  it("answers 429 with Retry-After in plain text on the maker's routes, counted apart from /api", async () => {
    await start({ RATE_LIMIT_MAKER: '2', RATE_LIMIT_API: '2' });
    expect((await versionCheck('203.0.113.7')).statusCode).toBe(200);
    expect((await versionCheck('203.0.113.7')).statusCode).toBe(200);
    const refused = await versionCheck('203.0.113.7');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
    expect(refused.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(refused.body).toMatch(/^Too many requests from this address; try again in \d+ s\.$/);
    // The maker's limit is spent by now, yet the first /api request still gets its usual 400.
    expect((await feedCheck('203.0.113.7')).statusCode).toBe(400);
  });

  it('leaves the demo news and the app unlimited', async () => {
    await start({ RATE_LIMIT_API: '1', RATE_LIMIT_MAKER: '1' });
    // With both limits at 1, a counted route would refuse the second of these three requests.
    for (let n = 0; n < 3; n += 1) {
      const feed = await app.inject({
        method: 'GET',
        url: '/demo-news/news?ned=us&topic=n',
        remoteAddress: '203.0.113.7',
      });
      expect(feed.statusCode).toBe(200);
    }
  });

  it.each([
    ['off: every forwarded address shares the proxy address', {}, 429],
    ['one proxy: the forwarded address is the client', { TRUST_PROXY: '1' }, 400],
    ['the proxy by its address', { TRUST_PROXY: '127.0.0.1' }, 400],
    ['another proxy address: the header is not believed', { TRUST_PROXY: '10.1.1.1' }, 429],
  ])('takes the client address with TRUST_PROXY %s', async (_name, env, secondStatus) => {
    await start({ RATE_LIMIT_API: '1', ...env });
    expect((await feedCheck('127.0.0.1', { 'x-forwarded-for': '198.51.100.1' })).statusCode).toBe(400);
    const second = await feedCheck('127.0.0.1', { 'x-forwarded-for': '198.51.100.2' });
    expect(second.statusCode).toBe(secondStatus);
  });
});

const adminToken = 'a-test-admin-token-of-forty-characters--';
/**
 * With one request allowed per route, the first answer is the route's own and the second must be
 * 429, which keeps each case down to two or three requests.
 */
const everyLimitOne = {
  RATE_LIMIT_API: '1',
  RATE_LIMIT_READER: '1',
  RATE_LIMIT_FRAME_CHECK: '1',
  RATE_LIMIT_LIVE_NEWS: '1',
  RATE_LIMIT_MAKER: '1',
  RATE_LIMIT_PUSH_EVENTS: '1',
  RATE_LIMIT_PUSH_SEND: '1',
  RATE_LIMIT_ADMIN: '1',
};

/** Sends bytes the way a client would, so the server's own parser sees every spelling. */
/** The target is sent exactly as given, after the method. */
function rawStatus(port: number, request: LimitedRoute, target: string, client: string): Promise<number> {
  const body = request.body ?? '';
  // The length is counted in bytes, as HTTP needs it. The route's own headers come last and so
  // could replace any of these.
  const headers = {
    host: `127.0.0.1:${port}`,
    'x-forwarded-for': client,
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
    ...request.headers,
  };
  const head = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    // Latin-1 turns each byte into one character, so a chunk may be cut anywhere without harm to
    // the status line.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      answer += chunk;
    });
    socket.on('error', reject);
    // The request asks for the connection to be closed, so the end of the socket marks the full
    // answer. An answer without a status line gives NaN, which equals no expected status.
    socket.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1])));
    // Each header line brings its own line break, and the one added after them is the empty line
    // that ends the head.
    socket.write(`${request.method} ${target} HTTP/1.1\r\n${head}\r\n${body}`);
  });
}

interface LimitedRoute {
  readonly route: string;
  readonly method: string;
  /**
   * Kept apart from the path because the spellings rewrite only the path; the query is appended
   * afterwards.
   */
  readonly query: string;
  /**
   * The answer while the limit is not spent. It must differ from 429 and 404, or the tests could
   * not tell the outcomes apart.
   */
  readonly status: number;
  readonly headers?: Record<string, string>;
  readonly body?: string;
}

// Each route with a request that reaches it and answers at once, and that answer's status.
const limitedRoutes: readonly LimitedRoute[] = [
  { route: '/api/feed', method: 'GET', query: '', status: 400 },
  { route: '/api/discover', method: 'GET', query: '', status: 400 },
  { route: '/api/reader', method: 'GET', query: '', status: 400 },
  { route: '/api/frame-check', method: 'GET', query: '', status: 400 },
  { route: '/live-news/url', method: 'GET', query: '', status: 400 },
  { route: '/vornelapp/lastestapp.php', method: 'POST', query: '', status: 200 },
  { route: '/gcm/register.php', method: 'POST', query: '', status: 400 },
  { route: '/push/events', method: 'GET', query: '?id=x', status: 400 },
  {
    route: '/push/send',
    method: 'POST',
    query: '',
    status: 400,
    headers: { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' },
    body: '{}',
  },
  {
    route: '/admin/records',
    method: 'GET',
    query: '',
    status: 400,
    headers: { authorization: `Bearer ${adminToken}` },
  },
];

/**
 * Writes each character as its code in hexadecimal, so "api" becomes %61%70%69. It is meant for
 * the plain ASCII of the paths: a code below 16 would get only one digit.
 */
const encoded = (text: string) =>
  [...text].map((char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`).join('');

// Spellings the router takes for the route itself.
const sameRoute: readonly [string, (path: string, port: number) => string][] = [
  ['as registered', (path) => path],
  [
    'a letter percent-encoded, lower-case hex',
    (path) => `/%${path.charCodeAt(1).toString(16)}${path.slice(2)}`,
  ],
  [
    'the first segment percent-encoded, upper-case hex',
    (path) => {
      // The path begins with a slash, so the first part of the split is empty and is skipped:
      // /api/feed gives "api" and "feed", and then /%61%70%69/feed.
      const [, first = '', ...rest] = path.split('/');
      return `/${encoded(first)}/${rest.join('/')}`;
    },
  ],
  [
    'the last letter percent-encoded',
    (path) => `${path.slice(0, -1)}%${path.charCodeAt(path.length - 1).toString(16)}`,
  ],
  ['absolute form', (path) => `http://x${path}`],
  ['absolute form with the server address', (path, port) => `http://127.0.0.1:${port}${path}`],
];

// Spellings the router does not take for any route: they are no way around a limit.
const noRoute: readonly [string, (path: string) => string][] = [
  ['a doubled leading slash', (path) => `/${path}`],
  ['a doubled inner slash', (path) => path.replace(/^(\/[^/]+)\//, '$1//')],
  ['a trailing slash', (path) => `${path}/`],
  ['a dot segment', (path) => path.replace(/^(\/[^/]+)\//, '$1/./')],
  ['a dot-dot segment', (path) => `/x/..${path}`],
  ['upper case', (path) => path.toUpperCase()],
  ['the inner slash as %2F', (path) => path.replace(/^(\/[^/]+)\//, '$1%2F')],
  ['the inner slash as %2f', (path) => path.replace(/^(\/[^/]+)\//, '$1%2f')],
];

describe('limits bound to the matched route', () => {
  let port: number;
  // Counts on through all the cases, giving each its own address. The 10 routes make 60 cases in
  // each of the first two tests and 80 in the third, so the last number is 200 and still fits an
  // IPv4 address.
  let client = 0;
  const nextClient = () => {
    client += 1;
    return `198.51.100.${client}`;
  };

  beforeEach(async () => {
    await start({ ...everyLimitOne, TRUST_PROXY: '127.0.0.1', NOVERRA_ADMIN_TOKEN: adminToken });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    // The address is an object only for a TCP listener, and the check narrows the type to read its
    // port.
    port = typeof address === 'object' && address !== null ? address.port : 0;
  });

  const cases = limitedRoutes.flatMap((route) =>
    sameRoute.map(([spelling, spell]) => ({ ...route, spelling, spell })),
  );

  it.each(cases)("counts $route spelt $spelling in the route's bucket", async (route) => {
    const from = nextClient();
    const send = (target: string) => rawStatus(port, route, target, from);
    const spelt = route.spell(route.route, port) + route.query;
    expect(await send(spelt)).toBe(route.status);
    // The repeat shows that this spelling is counted at all, and the plain path after it shows
    // that both draw on the same bucket.
    expect(await send(spelt)).toBe(429);
    expect(await send(route.route + route.query)).toBe(429);
  });

  // The other direction: a client that has spent the plain path gains nothing by changing the
  // spelling.
  it.each(cases)('refuses $route spelt $spelling once the plain path spent the bucket', async (route) => {
    const from = nextClient();
    const send = (target: string) => rawStatus(port, route, target, from);
    expect(await send(route.route + route.query)).toBe(route.status);
    expect(await send(route.spell(route.route, port) + route.query)).toBe(429);
  });

  it.each(
    limitedRoutes.flatMap((route) => noRoute.map(([spelling, spell]) => ({ ...route, spelling, spell }))),
  )('answers 404 to $route spelt $spelling', async (route) => {
    const target = route.spell(route.route) + route.query;
    // A new client has nothing spent, so the 404 is the router's own answer to an unknown path.
    const status = await rawStatus(port, route, target, nextClient());
    expect(status).toBe(404);
  });
});

describe('IPv6 clients', () => {
  // The first four groups of an IPv6 address form its /64. 2001:db8:1:2::1 and
  // 2001:db8:1:2:ffff::9 share them, while 2001:db8:1:3::1 differs in the fourth.
  it.each([
    ['the same /64 shares one bucket', '2001:db8:1:2::1', '2001:db8:1:2:ffff::9', 429],
    ['a mapped IPv4 address is that IPv4 client', '203.0.113.7', '::ffff:203.0.113.7', 429],
    ['another /64 has a bucket of its own', '2001:db8:1:2::1', '2001:db8:1:3::1', 400],
  ])('%s', async (_name, first, second, secondStatus) => {
    await start({ RATE_LIMIT_API: '1' });
    expect((await feedCheck(first)).statusCode).toBe(400);
    expect((await feedCheck(second)).statusCode).toBe(secondStatus);
  });
});

describe('admin token back-off', () => {
  const records = (remoteAddress: string, token: string) =>
    app.inject({
      method: 'GET',
      url: '/admin/records?kind=withdrawals',
      remoteAddress,
      headers: { authorization: `Bearer ${token}` },
    });
  const send = (remoteAddress: string, token: string) =>
    app.inject({
      method: 'POST',
      url: '/push/send',
      remoteAddress,
      headers: { authorization: `Bearer ${token}` },
      payload: { message: 'hello' },
    });

  afterEach(() => {
    // Puts the real clock back even when a test fails, so that the next one does not start with a
    // frozen Date.
    vi.useRealTimers();
  });

  it.each([
    ['/admin/records', records],
    ['/push/send', send],
  ])('makes a client wait twice as long after each failed check on %s', async (_route, call) => {
    // Only Date is replaced: the waits can be skipped by moving it, while real timers go on
    // working for the requests.
    vi.useFakeTimers({ toFake: ['Date'] });
    await start({ NOVERRA_ADMIN_TOKEN: adminToken });
    const client = '2001:db8:5:6::1';
    const waits: number[] = [];
    for (let failure = 0; failure < 5; failure += 1) {
      expect((await call(client, 'wrong-token')).statusCode).toBe(401);
      // The right token is refused as well while the wait runs, and from another address of the
      // same /64. This refusal adds no failure, or the waits would grow faster than expected.
      const refused = await call('2001:db8:5:6::2', adminToken);
      expect(refused.statusCode).toBe(429);
      expect(refused.headers['content-type']).toBe('text/plain; charset=utf-8');
      const wait = Number(refused.headers['retry-after']);
      waits.push(wait);
      // Moves on by exactly the announced wait, after which the next wrong token must be checked
      // again and get 401, not 429.
      vi.advanceTimersByTime(wait * 1000);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16]);
    // Another client is let in at once, even after five failures of the first.
    expect((await call('198.51.100.1', adminToken)).statusCode).toBeLessThan(300);
  });

  it('lets a client with the right token in after its wait, and starts it afresh', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await start({ NOVERRA_ADMIN_TOKEN: adminToken });
    for (let failure = 0; failure < 3; failure += 1) {
      expect((await records('203.0.113.7', 'wrong-token')).statusCode).toBe(401);
      // A minute outlasts the waits of 1, 2 and 4 seconds that three failures bring, so each
      // further try is checked.
      vi.advanceTimersByTime(60_000);
    }
    expect((await records('203.0.113.7', adminToken)).statusCode).toBe(200);
    expect((await records('203.0.113.7', 'wrong-token')).statusCode).toBe(401);
    // Had the earlier failures still counted, this would be the fourth and the wait 8 seconds. A
    // wait of 1 shows that the successful request cleared them.
    expect((await records('203.0.113.7', adminToken)).headers['retry-after']).toBe('1');
  });

  it('does not hold a failure of one route against a client of another address', async () => {
    await start({ NOVERRA_ADMIN_TOKEN: adminToken });
    expect((await records('203.0.113.7', 'wrong-token')).statusCode).toBe(401);
    expect((await send('203.0.113.8', adminToken)).statusCode).toBe(200);
    // The failure happened on /admin/records, yet the same address must wait here too: the two
    // routes share one back-off for each client.
    expect((await send('203.0.113.7', adminToken)).statusCode).toBe(429);
  });
});
