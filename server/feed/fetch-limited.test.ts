/*
 * Checks how fetchLimited follows redirects hop by hop, judging each target before anything is
 * sent to it. Most tests use no network: `names` stands in for DNS, and scriptedSend answers from
 * a table while recording each hop, so a test can see both the outcome and what had been sent
 * before a refusal. The last group talks to a local upstream over real sockets, for what a script
 * cannot show: pinned connections, timeouts, size limits and buffer ownership. Expected failures
 * pass through failureOf, which turns a rejection into a value to inspect.
 */
import { Readable } from 'node:stream';
import type { ResolveHost } from '@server/feed/address-guard';
import { maxBodyBytes } from '@server/feed/body-limit';
import { FeedError } from '@server/feed/feed-error';
import { type FetchOptions, fetchLimited, type HopResponse, type SendHop } from '@server/feed/fetch-limited';
import { type IsSelfTarget, ownFetchHeader } from '@server/feed/self-fetch';
import { answerWith, neverAnswer, startUpstream, type Upstream } from '@server/feed/test-upstream';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * The first two names lead to public addresses, the other two to a private and a loopback one. A
 * name not listed resolves to an empty list, which checkHost reports as a 502 and not a 403.
 */
const names: Record<string, string[]> = {
  'feed.example': ['93.184.215.14'],
  'cdn.example': ['151.101.1.1'],
  'inner.example': ['10.0.0.7'],
  'loop.test': ['127.0.0.1'],
};

const resolve: ResolveHost = async (hostname) =>
  (names[hostname] ?? []).map((address) => ({ address, family: 4 }));

interface Sent {
  url: string;
  addresses: string[];
}

/** Answers each URL from a table, as a remote server would, and records what was sent where. */
function scriptedSend(answers: Record<string, { status: number; location?: string }>): {
  /**
   * The table is keyed by the exact `href`, so its keys must be spelt as the URL parser writes
   * them. An address not in the table answers 404 instead of throwing, so a misspelt key shows up
   * as a wrong status.
   */
  send: SendHop;
  sent: Sent[];
  headersSent: Readonly<Record<string, string>>[];
} {
  const sent: Sent[] = [];
  const headersSent: Readonly<Record<string, string>>[] = [];
  const send: SendHop = async (url, addresses, _signal, headers) => {
    // Recorded as soon as the hop is sent, so an address absent from `sent` was refused before any
    // request went to it.
    sent.push({ url: url.href, addresses: addresses.map((entry) => entry.address) });
    headersSent.push(headers);
    const answer = answers[url.href] ?? { status: 404 };
    // Redirects carry the same small body as final answers. There is no connection behind it, so
    // close has nothing to release.
    const hop: HopResponse = {
      status: answer.status,
      headers: answer.location === undefined ? {} : { location: answer.location },
      body: Readable.from([Buffer.from('<rss/>')]),
      close: async () => undefined,
    };
    return hop;
  };
  return { send, sent, headersSent };
}

/**
 * A fetch that succeeds against expectation yields undefined here, which fails the check below
 * just as an error of another kind does. A test therefore cannot pass because nothing was thrown.
 */
async function failureOf(work: Promise<unknown>): Promise<FeedError> {
  const error = await work.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof FeedError)) throw new Error(`expected a FeedError, got ${String(error)}`);
  return error;
}

/**
 * The strict setting the scripted tests start from: no private addresses and no extra ports. Each
 * test spreads it and adds its own `send`.
 */
const guarded: FetchOptions = { allowPrivate: false, readBody: true, timeoutMs: 5_000, resolve };

describe('fetchLimited redirect hops', () => {
  // The third hop resolves to a private address. `sent` ends with the second, which shows that the
  // check comes before the request and is not made on the first address alone.
  it('checks every hop and refuses a redirect to a private address before sending to it', async () => {
    const { send, sent } = scriptedSend({
      'http://feed.example/rss': { status: 302, location: 'http://cdn.example/rss' },
      'http://cdn.example/rss': { status: 301, location: 'http://inner.example/admin' },
    });
    const failure = await failureOf(fetchLimited(new URL('http://feed.example/rss'), { ...guarded, send }));
    expect(failure).toMatchObject({ status: 403, message: expect.stringContaining('inner.example') });
    expect(sent.map((hop) => hop.url)).toEqual(['http://feed.example/rss', 'http://cdn.example/rss']);
  });

  // The two literals are judged without a lookup: one is link-local, the other lies outside the
  // global unicast range. The name has to be resolved first. In each row just the starting address
  // has been sent to.
  it.each([
    ['an IPv4 literal', 'http://169.254.169.254/latest/meta-data'],
    ['an IPv6 literal', 'http://[fd00::1]/'],
    ['a name resolving to loopback', 'http://loop.test:8080/'],
  ])('refuses a redirect to %s', async (_name, location) => {
    const { send, sent } = scriptedSend({ 'http://feed.example/rss': { status: 307, location } });
    const failure = await failureOf(fetchLimited(new URL('http://feed.example/rss'), { ...guarded, send }));
    expect(failure.status).toBe(403);
    expect(sent).toHaveLength(1);
  });

  // A location is read against the address that gave it: "../b/rss" from /a/rss becomes /b/rss
  // with its query intact, and "//cdn.example/final" keeps the scheme. The answer's url is that of
  // the last hop, which callers need to resolve links in the body.
  it('resolves relative locations and connects each hop to the addresses it checked', async () => {
    const { send, sent } = scriptedSend({
      'http://feed.example/a/rss': { status: 301, location: '../b/rss?x=1&cid=2' },
      'http://feed.example/b/rss?x=1&cid=2': { status: 302, location: '//cdn.example/final' },
      'http://cdn.example/final': { status: 200 },
    });
    const answer = await fetchLimited(new URL('http://feed.example/a/rss'), { ...guarded, send });
    expect(answer.url).toBe('http://cdn.example/final');
    expect(Buffer.from(answer.body).toString()).toBe('<rss/>');
    expect(sent).toEqual([
      { url: 'http://feed.example/a/rss', addresses: ['93.184.215.14'] },
      { url: 'http://feed.example/b/rss?x=1&cid=2', addresses: ['93.184.215.14'] },
      { url: 'http://cdn.example/final', addresses: ['151.101.1.1'] },
    ]);
  });

  // chain(5) redirects from /0 up to /4 and ends at /5, so five redirects take six requests. In
  // chain(6) the answer of /5 is a sixth redirect: it is refused after the same six requests, and
  // /6 is never asked. The table does hold a good answer for /6, so the failure comes from the
  // count.
  it('follows five redirects and refuses the sixth', async () => {
    const chain = (length: number) =>
      Object.fromEntries(
        Array.from({ length }, (_, hop) => [
          `http://feed.example/${hop}`,
          { status: 302, location: `/${hop + 1}` },
        ]),
      );
    const five = scriptedSend({ ...chain(5), 'http://feed.example/5': { status: 200 } });
    await expect(
      fetchLimited(new URL('http://feed.example/0'), { ...guarded, send: five.send }),
    ).resolves.toMatchObject({
      status: 200,
    });
    const six = scriptedSend({ ...chain(6), 'http://feed.example/6': { status: 200 } });
    const failure = await failureOf(
      fetchLimited(new URL('http://feed.example/0'), { ...guarded, send: six.send }),
    );
    expect(failure).toMatchObject({ status: 502, message: 'The server redirected more than 5 times' });
    expect(six.sent).toHaveLength(6);
  });

  // The first location parses but has the wrong scheme, the second cannot be parsed because its
  // bracket is never closed. Both are 502, as the remote server is at fault; the same mistakes in
  // a caller's own address give 400 in parseWebAddress.
  it.each([
    ['file:///etc/passwd', 'The server redirected to an address that is not http or https'],
    ['http://[broken', 'The server redirected to an invalid address'],
  ])('refuses a redirect to %s', async (location, message) => {
    const { send } = scriptedSend({ 'http://feed.example/rss': { status: 302, location } });
    const failure = await failureOf(fetchLimited(new URL('http://feed.example/rss'), { ...guarded, send }));
    expect(failure).toMatchObject({ status: 502, message });
  });

  // With nowhere to go the answer is handed back as it stands, so callers can meet a 3xx status in
  // a result and must not take a resolved fetch for a 200.
  it('takes a redirect status without a location as the answer', async () => {
    const { send } = scriptedSend({ 'http://feed.example/rss': { status: 302 } });
    await expect(
      fetchLimited(new URL('http://feed.example/rss'), { ...guarded, send }),
    ).resolves.toMatchObject({
      status: 302,
      url: 'http://feed.example/rss',
    });
  });

  // The same target that the first test refuses, so `allowPrivate` alone makes the difference.
  it('follows redirects to private addresses when they are allowed', async () => {
    const { send } = scriptedSend({
      'http://feed.example/rss': { status: 302, location: 'http://inner.example/rss' },
      'http://inner.example/rss': { status: 200 },
    });
    await expect(
      fetchLimited(new URL('http://feed.example/rss'), { ...guarded, allowPrivate: true, send }),
    ).resolves.toMatchObject({ status: 200, url: 'http://inner.example/rss' });
  });
});

describe('fetchLimited ports', () => {
  // Ports 80 and 443 are accepted under either scheme, and `extraPorts` adds to them. In the last
  // row a list that holds 8080 does not open 22.
  it.each([
    ['the default http port', 'http://feed.example/rss', [], 200],
    ['the default https port', 'https://feed.example/rss', [], 200],
    ['port 443 spelt out on http', 'http://feed.example:443/rss', [], 200],
    ['another port', 'http://feed.example:8080/rss', [], 403],
    ['another port the setting lists', 'http://feed.example:8080/rss', [8080], 200],
    ['a port the setting does not list', 'http://feed.example:22/rss', [8080], 403],
  ])('judges %s', async (_name, address, extraPorts, status) => {
    const { send } = scriptedSend({ [address]: { status: 200 } });
    const fetched = fetchLimited(new URL(address), { ...guarded, extraPorts, send });
    // A non-public address is a 403 as well; the word "Port" in the message shows that the port
    // rule did the refusing.
    if (status === 200) await expect(fetched).resolves.toMatchObject({ status });
    else expect(await failureOf(fetched)).toMatchObject({ status, message: expect.stringMatching(/Port/) });
  });

  // The host is public and was accepted a moment before, so only the new port can be the reason.
  // The second address is never sent to.
  it('judges a redirect to another port as the first hop', async () => {
    const { send, sent } = scriptedSend({
      'http://feed.example/rss': { status: 302, location: 'http://feed.example:6379/' },
    });
    const failure = await failureOf(fetchLimited(new URL('http://feed.example/rss'), { ...guarded, send }));
    expect(failure.status).toBe(403);
    expect(sent.map((hop) => hop.url)).toEqual(['http://feed.example/rss']);
  });

  // Allowing private addresses lifts the port rule too, though `extraPorts` is not set. The tests
  // against a real server below rely on this, as their upstream does not listen on a standard
  // port.
  it('reaches any port while private addresses are allowed, as for a server on a test machine', async () => {
    const { send } = scriptedSend({ 'http://loop.test:5000/rss': { status: 200 } });
    await expect(
      fetchLimited(new URL('http://loop.test:5000/rss'), { ...guarded, allowPrivate: true, send }),
    ).resolves.toMatchObject({ status: 200 });
  });
});

describe('fetchLimited and the server itself', () => {
  // Matches by host name or by the address that feed.example resolves to, so the rows below can
  // reach the server itself in either way.
  const own: IsSelfTarget = (url, addresses) =>
    url.host === 'noverra.example' || addresses.some((entry) => entry.address === '93.184.215.14');

  // The host of the first row is not in `names`: had it been looked up, the result would be a 502,
  // so the 403 shows that the name is judged first. In the last row "%61pi" is an escaped spelling
  // of "api", which must not help a redirect past the check.
  it.each([
    ['by name, before any lookup', 'http://noverra.example/api/feed?url=x', []],
    ['by address', 'http://feed.example/api/feed?url=x', []],
    [
      'after a redirect',
      'http://cdn.example/start',
      [['http://cdn.example/start', 'http://feed.example/%61pi/feed?url=x']],
    ],
  ] as const)('refuses a hop into it %s', async (_name, address, redirects) => {
    const answers = Object.fromEntries(
      redirects.map(([from, to]) => [from, { status: 302, location: to }] as const),
    );
    // Keeps the redirect when the starting address has one; otherwise the server itself would
    // answer 200, so a missed check would show as a success.
    const { send, sent } = scriptedSend({ ...answers, [address]: answers[address] ?? { status: 200 } });
    const failure = await failureOf(fetchLimited(new URL(address), { ...guarded, isSelf: own, send }));
    expect(failure).toMatchObject({ status: 403, message: 'The server does not fetch its own addresses' });
    // None for the two direct rows and one for the redirected row: the hop into the server itself
    // is not sent.
    expect(sent).toHaveLength(redirects.length);
  });

  // The mark has to be on both hops, since a redirect may lead back to this server under a name or
  // address it does not recognise. The caller's own header travels beside it and is not replaced.
  it("marks every hop as the server's own fetch", async () => {
    const { send, headersSent } = scriptedSend({
      'http://cdn.example/a': { status: 302, location: 'http://feed.example/b' },
      'http://feed.example/b': { status: 200 },
    });
    await fetchLimited(new URL('http://cdn.example/a'), {
      ...guarded,
      headers: { 'if-none-match': '"1"' },
      send,
    });
    expect(headersSent.map((headers) => headers[ownFetchHeader])).toEqual(['1', '1']);
    expect(headersSent[0]?.['if-none-match']).toBe('"1"');
  });
});

describe('fetchLimited against a real server', () => {
  let upstream: Upstream | undefined;
  afterEach(async () => {
    await upstream?.close();
    upstream = undefined;
  });

  // Private addresses are allowed because the upstream is on this machine. `send` is left out, so
  // these tests go through the real connection code.
  const local: FetchOptions = { allowPrivate: true, readBody: true, timeoutMs: 5_000 };

  it('connects a name to the address it was checked as, not to a second lookup', async () => {
    upstream = await startUpstream({
      '/rss': answerWith(200, { 'content-type': 'application/rss+xml' }, '<rss/>'),
    });
    const pinned: ResolveHost = async () => [{ address: '127.0.0.1', family: 4 }];
    // "feed.invalid" has no DNS answer at all, so only the pinned address can have reached the server.
    const answer = await fetchLimited(new URL(`http://feed.invalid:${upstream.port}/rss`), {
      ...local,
      resolve: pinned,
    });
    expect(Buffer.from(answer.body).toString()).toBe('<rss/>');
    // The Host header still carries the name although the connection went to the pinned address; a
    // server that hosts several sites needs it to pick the right one.
    expect(upstream.seen).toEqual([{ method: 'GET', path: '/rss', host: `feed.invalid:${upstream.port}` }]);
  });

  // The limit is set in milliseconds and reported in seconds: 150 becomes 0.15 s.
  it('gives up with a 504 when the server never answers', async () => {
    upstream = await startUpstream({ '/slow': neverAnswer });
    const failure = await failureOf(
      fetchLimited(new URL(`${upstream.origin}/slow`), { ...local, timeoutMs: 150 }),
    );
    expect(failure).toMatchObject({ status: 504, message: 'The server did not answer within 0.15 s' });
  });

  it.each([
    ['declared in Content-Length', true],
    ['found while reading a chunked body', false],
  ])('stops at a body over 5 MB %s', async (_name, declared) => {
    upstream = await startUpstream({
      '/big': (_request, response) => {
        // One byte over the limit. With a Content-Length the size is known before the body is
        // read; without one Node sends the body chunked, and the excess shows only as the bytes
        // are counted.
        const body = Buffer.alloc(maxBodyBytes + 1, 'a');
        response.writeHead(200, declared ? { 'content-length': String(body.length) } : {});
        response.end(body);
      },
    });
    const failure = await failureOf(fetchLimited(new URL(`${upstream.origin}/big`), local));
    expect(failure).toMatchObject({ status: 413, message: 'The answer is larger than 5 MB' });
  });

  it.each([
    ['a declared length', true],
    ['a chunked body', false],
  ])('reads %s into a buffer of its own, free to move to a thread', async (_name, declared) => {
    upstream = await startUpstream({
      '/small': (_request, response) => {
        response.writeHead(200, declared ? { 'content-length': '6' } : {});
        // Two writes, of 2 and 4 bytes, make up the declared 6, so the body may arrive in pieces
        // that have to be joined.
        response.write('<r');
        response.end('ss/>');
      },
    });
    // Fetched side by side, so that both bodies exist before one is moved away.
    const [moved, kept] = await Promise.all([
      fetchLimited(new URL(`${upstream.origin}/small`), local),
      fetchLimited(new URL(`${upstream.origin}/small`), local),
    ]);
    expect(Buffer.from(moved.body).toString()).toBe('<rss/>');
    // Bodies sharing a pooled buffer would lose each other's bytes when one moves to a thread.
    structuredClone(moved.body.buffer, { transfer: [moved.body.buffer] });
    // A transferred buffer is detached and its views drop to length 0, which proves the move took
    // place before the other body is read.
    expect(moved.body.byteLength).toBe(0);
    expect(Buffer.from(kept.body).toString()).toBe('<rss/>');
  });

  // The limit itself is still allowed: 5,242,880 bytes pass, while the test above refuses one
  // more. The letter takes one byte in UTF-8, so the string's length is the body's size.
  it('reads a body of exactly 5 MB', async () => {
    upstream = await startUpstream({ '/full': answerWith(200, {}, 'b'.repeat(maxBodyBytes)) });
    const answer = await fetchLimited(new URL(`${upstream.origin}/full`), local);
    expect(answer.body.byteLength).toBe(maxBodyBytes);
  });

  it('reports a refused connection as a 502', async () => {
    upstream = await startUpstream({});
    const { origin, port } = upstream;
    // Closing the upstream leaves a port that nobody listens on, which is why its origin and port
    // are read beforehand. The variable is cleared so that afterEach does not close it a second
    // time.
    await upstream.close();
    upstream = undefined;
    const failure = await failureOf(fetchLimited(new URL(`${origin}/rss`), local));
    expect(failure).toMatchObject({ status: 502, message: `Could not connect to 127.0.0.1:${port}` });
  });
});
