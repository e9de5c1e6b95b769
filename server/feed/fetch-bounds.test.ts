// The bounds on outside fetches through the routes: the global and per-client slots, and an upstream
// fetch dropped once its reader has gone.
import { once } from 'node:events';
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { clientKey } from '@server/client-key';
import { testServerConfig } from '@server/config';
import { feedRoutes } from '@server/feed/routes';
import { startUpstream, type Upstream } from '@server/feed/test-upstream';
import { createWorkerPool } from '@server/work/worker-pool';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

const feed = '<rss><channel><item><title>t</title><link>http://a.example/</link></item></channel></rss>';

/** An upstream whose answers wait until they are let go; tells when requests have come. */
async function heldUpstream() {
  // Holds the answers not yet ended, while `arrived` keeps every request for good. That is why
  // request(n) goes on counting from the start of the test after letGo has emptied this list.
  const waiting: ServerResponse[] = [];
  const arrived: IncomingMessage[] = [];
  const listeners = new Set<() => void>();
  const upstream = await startUpstream({
    '/held': (request, response) => {
      response.writeHead(200, { 'content-type': 'application/rss+xml' });
      // A first byte out, the rest held: the fetch stays under way.
      response.write(' ');
      waiting.push(response);
      // Recorded before the listeners run, because each listener looks up its request in `arrived`
      // and would otherwise miss the one that woke it.
      arrived.push(request);
      for (const listener of listeners) listener();
    },
  });
  return {
    upstream,
    /** Resolves with the nth request (from 1) once it has come. */
    request(n: number): Promise<IncomingMessage> {
      return new Promise((resolve) => {
        // Serves both orders of events: called directly below for a request that came earlier, and
        // by the route handler for one still to come. It removes itself once it has its request.
        // If the nth request never comes the promise stays pending, and the test ends by its
        // timeout.
        const check = () => {
          const seen = arrived[n - 1];
          if (seen === undefined) return;
          listeners.delete(check);
          resolve(seen);
        };
        listeners.add(check);
        check();
      });
    },
    letGo() {
      // splice(0) empties the list while handing over its content, so each answer is ended once
      // and a later letGo ends just those that came since.
      for (const response of waiting.splice(0)) response.end(feed);
    },
  };
}

let app: FastifyInstance | undefined;
let upstream: Upstream | undefined;

// Runs after failed tests too, which is why the tests store what they start in the two shared
// variables at once. Clearing them keeps a test that fails early from closing its predecessor's
// servers again.
afterEach(async () => {
  await app?.close();
  await upstream?.close();
  app = undefined;
  upstream = undefined;
});

/**
 * Builds the real routes around the bounds under test. Private addresses are allowed because the
 * upstream runs on this machine, and the timeout of 60 s is long enough that a held answer is not
 * cut off as slow while a test still counts on it.
 */
async function buildApp(
  concurrent: number,
  perClient: number,
  bodyBytes = 5 * 1024 * 1024,
): Promise<FastifyInstance> {
  const config = testServerConfig({
    feedAllowPrivate: true,
    outsideFetches: { concurrent, perClient, bodyBytes, extraPorts: [] },
  });
  const pool = createWorkerPool(config.pool);
  const built = Fastify();
  // Ties the pool's life to the app, so closing the app in afterEach is enough to end the workers.
  built.addHook('onClose', () => pool.close());
  await built.register(feedRoutes, { config, pool, timeoutMs: 60_000 });
  return built;
}

describe('clientKey', () => {
  // An IPv6 client is known by the first four groups of its address, so moving about inside one
  // /64 gains it no further slots. The mapped form gives the same key as the plain IPv4 address,
  // so one client does not count as two.
  it.each([
    ['an IPv4 address', '192.0.2.7', '192.0.2.7'],
    ['an IPv4-mapped IPv6 address', '::ffff:192.0.2.7', '192.0.2.7'],
    ['an IPv6 address, by its /64', '2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['another /64', '2001:db8:1:3::1', '2001:db8:1:3::/64'],
  ])('keys %s', (_name, address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('the body bytes held at once', () => {
  // The limit is 1,000 bytes and each held body has 600: the first fits, the second would make
  // 1,200 and is refused. With 10 slots overall and 10 per client, neither slot bound can be what
  // refuses it.
  it('refuses a fetch whose body would take the server past them, and fetches again once they are freed', async () => {
    const waiting: ServerResponse[] = [];
    let arrived = 0;
    const arrivals: (() => void)[] = [];
    upstream = await startUpstream({
      '/large': (_request, response) => {
        response.writeHead(200, { 'content-type': 'application/rss+xml' });
        // Six hundred bytes of the feed out, the rest held: the body's bytes are held too.
        response.write(feed.slice(0, 50).padEnd(600, ' '));
        waiting.push(response);
        arrived += 1;
        // The list is emptied before the callbacks run, so a check that finds its count not yet
        // reached can put itself back without being called again in the same pass.
        for (const arrival of arrivals.splice(0)) arrival();
      },
    });
    const origin = upstream.origin;
    const built = await buildApp(10, 10, 1_000);
    app = built;
    const ask = (query: string, remoteAddress: string) =>
      built.inject({ url: `/api/feed?url=${encodeURIComponent(`${origin}/large?${query}`)}`, remoteAddress });
    const arrivedCount = (count: number) =>
      new Promise<void>((resolve) => {
        const check = () => (arrived >= count ? resolve() : arrivals.push(check));
        check();
      });
    const first = ask('a', '192.0.2.1');
    await arrivedCount(1);
    const refused = await ask('b', '192.0.2.2');
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('5');
    expect(refused.json()).toEqual({ error: 'The server is fetching too much at once; try again shortly' });
    for (const response of waiting.splice(0)) response.end(feed.slice(50));
    expect((await first).statusCode).toBe(200);
    const later = ask('c', '192.0.2.2');
    // The third arrival, not the second: the refused fetch had already reached the upstream, since
    // it is the bytes of its body that got it refused.
    await arrivedCount(3);
    for (const response of waiting.splice(0)) response.end(feed.slice(50));
    expect((await later).statusCode).toBe(200);
  });
});

describe('the outside fetch slots', () => {
  // Both slot bounds answer 503 with the same retry-after, so the message is what shows which of
  // them refused.
  const perClientRefusal = { error: 'This address is fetching too many pages at once; try again shortly' };
  const globalRefusal = { error: 'The server is fetching too many pages; try again shortly' };

  async function setUp(concurrent: number, perClient: number) {
    const held = await heldUpstream();
    upstream = held.upstream;
    const built = await buildApp(concurrent, perClient);
    app = built;
    const ask = (path: string, remoteAddress: string) =>
      built.inject({
        url: `/api/feed?url=${encodeURIComponent(`${held.upstream.origin}${path}`)}`,
        remoteAddress,
      });
    return { held, ask };
  }

  // One slot per client and ten overall, so a refusal here can come from the client's own bound
  // alone.
  it('refuses a client beyond its own slots while other clients go on', async () => {
    const { held, ask } = await setUp(10, 1);
    const first = ask('/held?a', '192.0.2.1');
    await held.request(1);
    const refused = await ask('/held?b', '192.0.2.1');
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('5');
    expect(refused.json()).toEqual(perClientRefusal);
    const otherClient = ask('/held?b', '2001:db8::1');
    // The second arrival is the other client's: the refused request for the same address never got
    // as far as the upstream.
    await held.request(2);
    // Another address of the same /64 is the same client.
    const sameNetwork = await ask('/held?c', '2001:db8::ffff:1');
    expect(sameNetwork.statusCode).toBe(503);
    expect(sameNetwork.json()).toEqual(perClientRefusal);
    held.letGo();
    expect((await first).statusCode).toBe(200);
    expect((await otherClient).statusCode).toBe(200);
    // Its slot freed, the first client fetches again; a feed already fetched needs no slot.
    expect((await ask('/held?a', '192.0.2.1')).statusCode).toBe(200);
    // A query not asked before, so the kept feed cannot answer it and a slot is really needed. It
    // is the third arrival because the refusals and the repeated "a" sent nothing upstream.
    const again = ask('/held?d', '192.0.2.1');
    await held.request(3);
    held.letGo();
    expect((await again).statusCode).toBe(200);
  });

  // Two slots overall and five per client: the third client has no fetch of its own running, yet
  // finds both slots taken by others.
  it('refuses every client beyond the slots of the whole server', async () => {
    const { held, ask } = await setUp(2, 5);
    const running = [ask('/held?a', '192.0.2.1'), ask('/held?b', '192.0.2.2')];
    await held.request(2);
    const refused = await ask('/held?c', '192.0.2.3');
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('5');
    expect(refused.json()).toEqual(globalRefusal);
    held.letGo();
    expect((await Promise.all(running)).map((answer) => answer.statusCode)).toEqual([200, 200]);
    const later = ask('/held?c', '192.0.2.3');
    await held.request(3);
    held.letGo();
    expect((await later).statusCode).toBe(200);
  });
});

describe('a reader who leaves', () => {
  it('takes the upstream fetch with it', async () => {
    const held = await heldUpstream();
    upstream = held.upstream;
    const built = await buildApp(10, 5);
    app = built;
    // Listens on a real port, chosen by the system, so that destroying the request closes a
    // connection the server can notice.
    const origin = await built.listen({ host: '127.0.0.1', port: 0 });
    const asked = httpRequest(`${origin}/api/feed?url=${encodeURIComponent(`${held.upstream.origin}/held`)}`);
    // Destroying a request before its answer has come makes it emit an error, which Node would
    // throw if nobody listened.
    asked.on('error', () => undefined);
    asked.end();
    const upstreamRequest = await held.request(1);
    // Starts listening before the reader leaves, so the close event cannot slip by unseen.
    const upstreamGone = once(upstreamRequest.socket, 'close');
    asked.destroy();
    // Nothing else closes the held answer: only the server's abort can end this wait.
    await expect(upstreamGone).resolves.toBeDefined();
  });
});
