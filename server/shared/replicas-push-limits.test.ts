/*
 * Runs three copies of the server in one process, each on its own loopback port and all pointed at
 * one Redis, and checks that they act as one for push registrations, delivery counts and
 * per-client limits, also across a Redis outage. Streams are opened over real HTTP, while sends
 * and feed requests are injected straight into a chosen replica. The tests share the Redis, the
 * list of replicas and the list of open streams, so every test must leave no stream behind. The
 * outage test runs last and leaves a fourth replica in the list.
 */
import { buildServer } from '@server/app';
import { testServerConfig } from '@server/config';
import { createRegistrationIds } from '@server/push/registration-id';
import { pushSendChannel } from '@server/push/shared-delivery';
import { readEvents } from '@server/push/test-event-reader';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { rateLimitKeyPrefix } from './rate-limit-store';
import { until } from './redis-monitor';
import { startTestRedis, type TestRedis } from './test-redis';

const adminToken = 'the-admin-token-of-the-replica-tests-0123';
const pushIdSecret = 'the-push-id-secret-all-replicas-share';
/**
 * As many as the replicas started at first, so one request to each uses up the whole limit and the
 * next is refused wherever it lands.
 */
const apiLimit = 3;

interface Replica {
  readonly app: FastifyInstance;
  readonly base: string;
}

interface Notification {
  readonly title?: string;
  readonly message: string;
}

let redis: TestRedis;
/**
 * A connection beside the replicas' own, for looking at subscriptions and keys and for planting a
 * bad value.
 */
let probe: Redis;
let replicas: Replica[] = [];
const open: AbortController[] = [];
let clients = 0;

/** A client address no other test has used, so its buckets start empty. */
const newClient = () => {
  clients += 1;
  return `198.51.100.${clients}`;
};

/**
 * Counts from 1: replica(1) is replicas[0]. A number with no replica throws here instead of
 * failing later on undefined.
 */
const replica = (n: number): Replica => {
  const found = replicas[n - 1];
  if (found === undefined) throw new Error(`no replica ${n}`);
  return found;
};

/** Opens a push stream on a replica; the first event gives its registration id. */
async function openStream(on: Replica, id?: string) {
  const controller = new AbortController();
  // Listed before the fetch, so afterEach can abort the stream even when a later step here throws.
  open.push(controller);
  const query = id === undefined ? '' : `?id=${id}`;
  // fetch resolves once the headers are in and leaves the body open, where inject by default waits
  // for the whole answer.
  const response = await fetch(`${on.base}/push/events${query}`, { signal: controller.signal });
  const next = readEvents(response);
  const registration = await next();
  const registrationId = (registration.data as { registrationId: string }).registrationId;
  const nextNotification = async (): Promise<Notification> => {
    const received = await next();
    expect(received.event).toBe('notification');
    return received.data as Notification;
  };
  /** Skips what earlier waits sent until the message with this text. */
  const notificationSaying = async (message: string): Promise<Notification> => {
    // The loop has no limit of its own: a message that never arrives is left to the test's
    // timeout.
    for (;;) {
      const received = await nextNotification();
      if (received.message === message) return received;
    }
  };
  return { registrationId, nextNotification, notificationSaying };
}

/**
 * Returns the delivered count as the asked replica reports it. A body without "to" is a broadcast,
 * which the waits in untilShared and afterEach rely on.
 */
async function send(from: Replica, body: Record<string, string>): Promise<number> {
  const answer = await from.app.inject({
    method: 'POST',
    url: '/push/send',
    headers: { authorization: `Bearer ${adminToken}` },
    payload: body,
  });
  expect(answer.statusCode).toBe(200);
  return (answer.json() as { delivered: number }).delivered;
}

/**
 * The feed route answers the encoded ftp address with 400, so 400 means the request got past the
 * limit and 429 that it did not. remoteAddress sets the client it is counted for.
 */
const feedStatus = async (on: Replica, client: string) =>
  (await on.app.inject({ method: 'GET', url: '/api/feed?url=ftp%3A%2F%2Fx', remoteAddress: client }))
    .statusCode;

const versionCheckStatus = async (on: Replica, client: string) =>
  (await on.app.inject({ method: 'POST', url: '/vornelapp/lastestapp.php', remoteAddress: client }))
    .statusCode;

/** Every replica reaches every other one again: a broadcast from each counts all the streams. */
async function untilShared(streams: number): Promise<void> {
  for (const from of replicas) {
    // Each try is a real broadcast, so open streams collect an unknown number of these messages;
    // tests that read on afterwards must use notificationSaying.
    await until(async () => (await send(from, { message: 'are we shared' })) === streams);
  }
}

async function startReplica(): Promise<Replica> {
  // The secret is the same for all replicas, so that an id issued by one is accepted by the
  // others.
  const config = testServerConfig({
    staticRoot: '/nonexistent',
    redisUrl: redis.url,
    pushIdSecret,
    adminToken,
  });
  const app = await buildServer({
    ...config,
    // A busy machine must not make a replica's answer late: the counts would come out short.
    redisWaits: { ...config.redisWaits, commandMs: 5000, pushMs: 5000 },
    // Only the feed service's limit is under test; the streams and sends all come from loopback.
    rateLimits: {
      ...config.rateLimits,
      apiPerMinute: apiLimit,
      pushEventsPerMinute: 10_000,
      pushSendPerMinute: 10_000,
    },
  });
  // Port 0 lets the system pick a free port, and listen resolves to the address that includes it.
  return { app, base: await app.listen({ port: 0, host: '127.0.0.1' }) };
}

beforeAll(async () => {
  redis = await startTestRedis();
  probe = new Redis(redis.url, { maxRetriesPerRequest: 0, retryStrategy: () => 100 });
  // Without a listener ioredis logs every failed reconnect of the outage test as an unhandled
  // error.
  probe.on('error', () => {});
  // The numbers only set how many replicas start; startReplica takes no argument.
  replicas = await Promise.all([1, 2, 3].map(startReplica));
  // NUMSUB answers with the channel's name and then its subscriber count. Before all three have
  // subscribed, a send could miss a replica and come out short.
  await until(async () => (await probe.pubsub('NUMSUB', pushSendChannel))[1] === 3);
}, 60_000);

// Closed streams leave their replicas a little later: the next test starts without them.
afterEach(async () => {
  // splice(0) empties the shared list as it hands over the controllers, so the next test starts
  // with a list of its own.
  for (const controller of open.splice(0)) controller.abort();
  await until(async () => (await send(replica(1), { message: 'anyone left' })) === 0);
});

afterAll(async () => {
  await Promise.all(replicas.map(({ app }) => app.close()));
  probe.disconnect();
  await redis.stop();
});

describe('three replicas sharing one Redis', () => {
  it('takes on every replica the registration id another gave out', async () => {
    const first = await openStream(replica(1));
    for (const other of [replica(2), replica(3)]) {
      expect((await openStream(other, first.registrationId)).registrationId).toBe(first.registrationId);
    }
  });

  it("reaches a device's stream on another replica and counts it", async () => {
    const device = await openStream(replica(3));
    const delivered = await send(replica(1), {
      title: 'Hello',
      message: 'from one',
      to: device.registrationId,
    });
    expect(delivered).toBe(1);
    expect(await device.nextNotification()).toEqual({ title: 'Hello', message: 'from one' });
  });

  it('counts a device with streams on two replicas once', async () => {
    const device = await openStream(replica(1));
    const again = await openStream(replica(2), device.registrationId);
    // Both replicas hold a stream for this id and both deliver, yet the answer must be 1 and not
    // 2.
    expect(await send(replica(3), { message: 'to both', to: device.registrationId })).toBe(1);
    expect(await device.nextNotification()).toEqual({ message: 'to both' });
    expect(await again.nextNotification()).toEqual({ message: 'to both' });
  });

  it('answers 0 for a registration no replica holds a stream of', async () => {
    // Every replica holds some other device's stream, so a message sent to everyone by mistake
    // would count 3.
    await Promise.all(replicas.map((on) => openStream(on)));
    // Issued with the shared secret, so the id is a genuine one: the 0 comes from nobody holding
    // it, not from a refused id.
    const absent = createRegistrationIds(pushIdSecret).issue();
    expect(await send(replica(1), { message: 'anyone there', to: absent })).toBe(0);
  });

  it('broadcasts to every stream on every replica once, and counts them all', async () => {
    // Replica 3 gets two streams, so counting replicas instead of streams would give 3 and not 4.
    const devices = await Promise.all([1, 2, 3, 3].map((n) => openStream(replica(n))));
    expect(await send(replica(2), { message: 'to all' })).toBe(4);
    expect(await send(replica(1), { message: 'to all again' })).toBe(4);
    for (const device of devices) {
      expect(await device.nextNotification()).toEqual({ message: 'to all' });
      // Coming straight after the first message, this also shows that no stream got the first one
      // twice.
      expect(await device.nextNotification()).toEqual({ message: 'to all again' });
    }
  });

  it("counts a client's requests on all replicas against one limit, under Redis keys of its own", async () => {
    const client = newClient();
    // Another group's request is counted apart.
    expect(await versionCheckStatus(replica(2), client)).toBe(200);
    // For n = 0, 1, 2 this asks replicas 1, 2 and 3 once each. If each counted alone, all would
    // have two requests left and the next loop would see 400.
    for (let n = 0; n < apiLimit; n += 1) expect(await feedStatus(replica((n % 3) + 1), client)).toBe(400);
    for (const on of replicas) expect(await feedStatus(on, client)).toBe(429);
    expect(await feedStatus(replica(1), newClient())).toBe(400);
    const keys = await probe.keys('*');
    expect(keys.some((key) => key.startsWith('noverra:rate-limit:'))).toBe(true);
    // A key written under any other prefix fails here.
    expect(keys.filter((key) => !key.startsWith('noverra:'))).toEqual([]);
  });

  it('counts on its own when Redis answers a count with an error', async () => {
    const client = newClient();
    // Redis cannot increment this text, so counting under the key fails. The key must match the
    // one the limiter uses: with another key the test would still pass, but without any error from
    // Redis.
    await probe.set(`${rateLimitKeyPrefix}api:${client}`, 'not a count');
    for (let n = 0; n < apiLimit; n += 1) expect(await feedStatus(replica(1), client)).toBe(400);
    expect(await feedStatus(replica(1), client)).toBe(429);
  });

  it('serves on its own while Redis is away, and shares again once it is back', async () => {
    const near = await openStream(replica(1));
    const far = await openStream(replica(3));
    await redis.stop();

    // Only the near stream is on replica 1; the far one cannot be reached without Redis, so the
    // count is 1 and not 2.
    expect(await send(replica(1), { message: 'alone' })).toBe(1);
    expect(await near.notificationSaying('alone')).toEqual({ message: 'alone' });
    expect(await send(replica(1), { message: 'out of reach', to: far.registrationId })).toBe(0);
    expect(await send(replica(3), { message: 'close by', to: far.registrationId })).toBe(1);
    expect(await far.nextNotification()).toEqual({ message: 'close by' });

    // Each replica still limits, counting on its own.
    const client = newClient();
    for (let n = 0; n < apiLimit; n += 1) expect(await feedStatus(replica(1), client)).toBe(400);
    expect(await feedStatus(replica(1), client)).toBe(429);
    // Replica 2 has not seen this client yet, so it still answers while replica 1 already refuses.
    expect(await feedStatus(replica(2), client)).toBe(400);

    // A replica started while Redis is away joins the others once it is back.
    replicas.push(await startReplica());
    // The newest replica stays in the list, so untilShared asks it too and afterAll closes it.
    const newest = await openStream(replica(4));
    expect(await send(replica(4), { message: 'new and alone' })).toBe(1);

    // Redis comes back on the same port, so the address each replica was given still holds.
    await redis.start();
    await untilShared(3);
    // Replica 2 has no stream of its own: all three counted here are on other replicas.
    expect(await send(replica(2), { message: 'together again' })).toBe(3);
    for (const device of [near, far, newest]) {
      expect(await device.notificationSaying('together again')).toEqual({ message: 'together again' });
    }
    const later = newClient();
    // With four replicas and a limit of 3, this asks replicas 1, 2 and 3. Replica 4 first sees the
    // client in the next loop and must refuse at once, which takes a shared count.
    for (let n = 0; n < apiLimit; n += 1) expect(await feedStatus(replica((n % 4) + 1), later)).toBe(400);
    for (const on of replicas) expect(await feedStatus(on, later)).toBe(429);
  }, 60_000);
});
