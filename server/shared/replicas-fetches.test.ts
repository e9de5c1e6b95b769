// Three whole servers on loopback sharing one real Redis: concurrent misses for one feed make one
// upstream request, Redis going away leaves each replica fetching on its own, and its return shares again.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildServer } from '@server/app';
import { testServerConfig } from '@server/config';
import { startUpstream, type Upstream } from '@server/feed/test-upstream';
import { type RedisMonitor, until, watchRedis } from '@server/shared/redis-monitor';
import { keptAnswerKey } from '@server/shared/replica-fetches';
import { startTestRedis, type TestRedis } from '@server/shared/test-redis';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const rss = (title: string) =>
  `<rss version="2.0"><channel><title>t</title><item><title>${title}</title><link>https://example.com/a</link></item></channel></rss>`;

const todayFeed = readFileSync(new URL('../live-news/testdata/top-stories.rss', import.meta.url), 'utf8');
const articlePage = readFileSync(new URL('../reader/testdata/article.html', import.meta.url), 'utf8');

/** Feeds whose answers wait until the test lets them go, so every replica misses while one fetches. */
function heldFeeds() {
  // Responses kept open here have their headers set but nothing sent, so the replica that asked
  // goes on waiting for its upstream.
  const held: ServerResponse[] = [];
  let holding = true;
  return {
    handler: (request: IncomingMessage, response: ServerResponse) => {
      response.setHeader('content-type', 'application/rss+xml');
      response.setHeader('etag', '"v1"');
      if (holding) held.push(response);
      else response.end(rss(`story of ${request.url}`));
    },
    hold(on: boolean) {
      holding = on;
    },
    heldCount: () => held.length,
    letGo() {
      // splice empties the list while handing out its responses, so heldCount starts from 0 in the
      // next round. Holding itself stays on until hold(false).
      for (const response of held.splice(0)) response.end(rss('held story'));
    },
  };
}

describe('three replicas sharing their fetches through Redis', () => {
  let redis: TestRedis;
  let upstream: Upstream;
  let probe: Redis;
  const feeds = heldFeeds();
  const replicas: FastifyInstance[] = [];
  const origins: string[] = [];
  let probes = 0;

  beforeAll(async () => {
    redis = await startTestRedis();
    upstream = await startUpstream({
      '/feed.rss': feeds.handler,
      '/article': (_request, response) => {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(articlePage);
      },
      '/news': (_request, response) => {
        response.writeHead(200, { 'content-type': 'application/rss+xml' }).end(todayFeed);
      },
      '/probe.rss': (request, response) => {
        response.writeHead(200, { 'content-type': 'application/rss+xml' }).end(rss(`probe ${request.url}`));
      },
    });
    // A client outside the replicas, used to ask Redis how many subscribers the channel has.
    probe = new Redis(redis.url);
    // The probes that wait for a replica's link are many requests in a short while.
    const rateLimits = { ...testServerConfig().rateLimits, apiPerMinute: 1_000_000 };
    // Replicas start one after another, so the same index names a server in replicas and its
    // address in origins. Port 0 lets the system pick a free port for each.
    for (let n = 0; n < 3; n += 1) {
      const app = await buildServer(
        testServerConfig({
          rateLimits,
          staticRoot: '/nonexistent',
          redisUrl: redis.url,
          feedAllowPrivate: true,
          newsUpstream: `${upstream.origin}/news`,
          pushIdSecret: 'the same on every replica',
          liveNewsSecret: 'the same on every replica',
          adminToken: 'the same on every replica',
          // The test waits for states, never for the clock: a replica never gives up on Redis here.
          redisWaits: { commandMs: 10 * 60_000, fetchMs: 10 * 60_000, pushMs: 10 * 60_000 },
        }),
      );
      await app.listen({ port: 0, host: '127.0.0.1' });
      replicas.push(app);
      origins.push(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
    }
  }, 60_000);

  afterAll(async () => {
    await Promise.all(replicas.map((app) => app.close()));
    probe.disconnect();
    await upstream.close();
    await redis.stop();
  });

  // The round's name in the query gives each case its own address, and so its own Redis key and
  // its own count in upstreamAsked, which compares the query too.
  const feedAddress = (name: string) => `${upstream.origin}/feed.rss?round=${name}`;
  const askFeed = async (replica: number, address: string) => {
    const response = await fetch(`${origins[replica]}/api/feed?url=${encodeURIComponent(address)}`);
    return { status: response.status, body: await response.text() };
  };
  const upstreamAsked = (address: string) =>
    upstream.seen.filter((seen) => `${upstream.origin}${seen.path}` === address).length;

  /** Resolves once the replica looks in Redis for its misses: its link to Redis is up. */
  async function sharing(replica: number): Promise<void> {
    const monitor = await watchRedis(redis.url);
    try {
      await until(async () => {
        // The counter is shared by the probes running side by side, so no two use one address and
        // a GET for its key can only come from this request. A replica whose link is down answers
        // without that GET, and the loop asks again with the next number.
        probes += 1;
        const address = `${upstream.origin}/probe.rss?replica=${replica}&probe=${probes}`;
        expect((await askFeed(replica, address)).status).toBe(200);
        const kept = keptAnswerKey('feed', address);
        return monitor.seen.some(([name, key]) => name === 'get' && key === kept);
      });
    } finally {
      monitor.close();
    }
  }

  /** Resolves once the replicas have each tried the lock for the address. */
  async function lockTried(monitor: RedisMonitor, address: string, times: number) {
    // The lock has the same name and hash as the kept answer; only the prefix differs.
    const lock = keptAnswerKey('feed', address).replace('noverra:fetch:', 'noverra:fetch-lock:');
    await until(() => monitor.seen.filter(([name, key]) => name === 'set' && key === lock).length >= times);
  }

  /**
   * Three concurrent misses for one address, one on each replica, answered once all have tried the
   * lock and the one that holds it has reached the upstream.
   */
  async function missTogether(address: string) {
    // Watching and holding both begin before the requests, so no lock attempt goes unseen and no
    // answer gets out early.
    const monitor = await watchRedis(redis.url);
    feeds.hold(true);
    const answers = Promise.all([0, 1, 2].map((replica) => askFeed(replica, address)));
    await lockTried(monitor, address, 3);
    // Three lock attempts do not show that the holder's request has arrived upstream. Letting go
    // of an empty list would release nothing, and the request arriving afterwards would be held
    // for good.
    await until(() => feeds.heldCount() > 0);
    monitor.close();
    feeds.letGo();
    return answers;
  }

  it('make one upstream request for three concurrent misses, and none within the freshness window', async () => {
    // A replica whose link is not up yet would fetch on its own and push the upstream count above
    // 1.
    await Promise.all([0, 1, 2].map(sharing));
    const address = feedAddress('one');
    const answers = await missTogether(address);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((answer) => answer.body)).size).toBe(1);
    expect(answers[0]?.body).toContain('held story');
    expect(upstreamAsked(address)).toBe(1);

    // The feeds are still holding here, so a request that did reach the upstream would hang until
    // the test times out instead of being answered.
    const again = await Promise.all([0, 1, 2].map((replica) => askFeed(replica, address)));
    expect(again).toEqual(answers);
    expect(upstreamAsked(address)).toBe(1);
  }, 60_000);

  it('hand a replica that misses later the answer another fetched', async () => {
    feeds.hold(false);
    const address = feedAddress('later');
    // Awaited before the other two ask: this covers misses that come one after another, with no
    // lock contended.
    const first = await askFeed(0, address);
    const later = await Promise.all([1, 2].map((replica) => askFeed(replica, address)));
    expect(later).toEqual([first, first]);
    expect(upstreamAsked(address)).toBe(1);
  }, 60_000);

  // The reader's path is a function because the upstream's origin is known only after beforeAll,
  // while this table is built when the tests are collected.
  it.each([
    ["today's news for an edition", '/live-news/news?ned=us&topic=n', '/news?', 'Summit ends with a deal'],
    [
      "the reader view's article",
      () => `/api/reader?url=${encodeURIComponent(`${upstream.origin}/article`)}`,
      '/article',
      '"title"',
    ],
  ])(
    'fetch %s once for the three',
    async (_, path, upstreamPath, expected) => {
      const answers = [];
      // The replicas are asked in turn, so the first one fetches and the other two should find its
      // answer in Redis.
      for (const origin of origins) {
        const response = await fetch(`${origin}${typeof path === 'string' ? path : path()}`);
        answers.push({ status: response.status, body: await response.text() });
      }
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
      // The news links are written for each replica's own origin.
      for (const answer of answers) expect(answer.body).toContain(expected);
      expect(upstream.seen.filter((seen) => seen.path.startsWith(upstreamPath)).length).toBe(1);
    },
    60_000,
  );

  it('answer on their own while Redis is stopped, and share again once it is back', async () => {
    await redis.stop();
    feeds.hold(false);
    const alone = feedAddress('alone');
    const answers = await Promise.all([0, 1, 2].map((replica) => askFeed(replica, alone)));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    // The bodies agree even without sharing, because the upstream makes the story's title from the
    // requested URL, which is the same for all three.
    expect(new Set(answers.map((answer) => answer.body)).size).toBe(1);
    expect(upstreamAsked(alone)).toBeGreaterThanOrEqual(1);
    // Three replicas each fetching on their own make one request apiece, which sets the upper
    // bound.
    expect(upstreamAsked(alone)).toBeLessThanOrEqual(3);

    await redis.start();
    // NUMSUB replies with the channel followed by its count, so index 1 is the number of
    // subscribers, and 3 means every replica is listening again. While the probe itself cannot
    // reach Redis, the empty list gives undefined and the loop goes on.
    await until(async () => (await probe.pubsub('NUMSUB', 'noverra:fetch-done').catch(() => []))[1] === 3);
    // The count above covers only the subscriber connections; this waits for the command
    // connections, without which a replica would not try the lock.
    await Promise.all([0, 1, 2].map(sharing));
    const rejoined = feedAddress('rejoined');
    const shared = await missTogether(rejoined);
    expect(shared.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect(new Set(shared.map((answer) => answer.body)).size).toBe(1);
    expect(upstreamAsked(rejoined)).toBe(1);
  }, 60_000);
});
