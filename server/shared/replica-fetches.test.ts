// Refreshes shared between replicas through a real Redis: who fetches, who waits, and what makes a
// waiting replica fetch itself.
import type { ReplicaShare, SharedAnswer } from '@server/feed/shared-cache';
import { createRedisLink, type RedisLink } from '@server/shared/redis-link';
import { until, watchRedis } from '@server/shared/redis-monitor';
import { createReplicaFetches, keptAnswerKey, maxKeptBytes } from '@server/shared/replica-fetches';
import { startTestRedis, type TestRedis } from '@server/shared/test-redis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const quiet = { info: () => undefined, warn: () => undefined };
const isText = (value: unknown): value is string => typeof value === 'string';
const keepMs = 60_000;
/** Long enough that a test waiting for it would fail by its own time-out. */
const never = 10 * 60_000;

/** A refresh that waits until it is let go, then answers or fails. */
function heldRefresh(outcome: SharedAnswer<string> | Error) {
  // The promise's executor runs synchronously, so the real resolver has replaced this empty
  // function before heldRefresh returns.
  let letGo: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  let calls = 0;
  const refresh = async () => {
    // Counted before the wait: calls() === 1 means the refresh has begun, and its answer is still
    // pending until letGo.
    calls += 1;
    await released;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  };
  return { refresh, letGo, calls: () => calls };
}

const answer = (value: string): SharedAnswer<string> => ({
  value,
  validators: { etag: `"${value}"` },
  size: 1,
});

describe('fetches shared between replicas', () => {
  let redis: TestRedis;
  const links: RedisLink[] = [];
  let keys = 0;
  /** A key no other case uses. */
  const freshKey = () => {
    keys += 1;
    return `https://feeds.example/${keys}`;
  };

  // Each replica has its own link but the same share name, so all of them meet on the same Redis
  // keys. With the default wait, a replica that finds the lock held goes on only when it is woken
  // or its signal aborts, not because time ran out.
  function replica(waitMs = never): ReplicaShare<string> {
    // Commands never time out here: a busy machine must not make a replica go on alone.
    const link = createRedisLink(redis.url, quiet, never);
    links.push(link);
    return createReplicaFetches(link, waitMs).share('test', isText);
  }

  beforeAll(async () => {
    redis = await startTestRedis();
  });
  afterAll(async () => {
    await Promise.all(links.map((link) => link.close()));
    await redis.stop();
  });

  // Covers the links of earlier cases too, as they stay open until afterAll. Both connections
  // matter: once goes straight to the refresh when commands are down, and a replica that lost the
  // lock does not wait when its subscriber is not ready.
  async function linksUp() {
    await until(() => links.every((link) => link.isUp() && link.subscriber.status === 'ready'));
  }

  /** Resolves once a replica has tried the lock of the key and found it held. */
  async function lockTried(monitor: Awaited<ReturnType<typeof watchRedis>>, times: number) {
    // Counts lock attempts for all keys since the monitor was opened, so a case opens its own
    // monitor. Kept answers are also written with SET, but under another prefix, and are not
    // counted.
    await until(
      () =>
        monitor.seen.filter(([name, lock]) => name === 'set' && lock?.startsWith('noverra:fetch-lock:'))
          .length >= times,
    );
  }

  it("hands the holder's answer to the replica that waited, and keeps it for a later one", async () => {
    const [first, second, third] = [replica(), replica(), replica()];
    await linksUp();
    const monitor = await watchRedis(redis.url);
    const address = freshKey();
    const holder = heldRefresh(answer('v1'));
    const waiter = heldRefresh(answer('never asked'));
    const held = first.once(address, keepMs, holder.refresh, new AbortController().signal);
    // Settles who holds the lock: the first replica refreshes only after taking it, so the second
    // is sure to find it held.
    await until(() => holder.calls() === 1);
    const waited = second.once(address, keepMs, waiter.refresh, new AbortController().signal);
    // The second SET is the waiter's. It began listening before that, so the holder's word cannot
    // slip past it once the holder is let go.
    await lockTried(monitor, 2);
    monitor.close();
    holder.letGo();
    expect((await held).answer).toEqual(answer('v1'));
    const taken = await waited;
    expect(taken.answer).toEqual(answer('v1'));
    // The third replica finds the kept answer in its first look at Redis and never tries the lock.
    const later = await third.once(address, keepMs, waiter.refresh, new AbortController().signal);
    expect(later.answer).toEqual(answer('v1'));
    expect([holder.calls(), waiter.calls()]).toEqual([1, 0]);
  });

  it.each([
    ['fails', new Error('upstream down')],
    [
      'is left by its readers',
      Object.assign(new Error('Nobody waits for the answer any more'), { status: 499 }),
    ],
  ])('lets the waiting replica fetch at once when the holder %s', async (_, failure) => {
    // Both replicas wait for ten minutes at most, so the second can pass in time only through the
    // word that a failed fetch publishes as well. It then finds no kept answer and refreshes
    // itself.
    const [first, second] = [replica(), replica()];
    await linksUp();
    const monitor = await watchRedis(redis.url);
    const address = freshKey();
    const holder = heldRefresh(failure);
    const held = first.once(address, keepMs, holder.refresh, new AbortController().signal);
    await until(() => holder.calls() === 1);
    const waited = second.once(address, keepMs, async () => answer('own'), new AbortController().signal);
    await lockTried(monitor, 2);
    monitor.close();
    holder.letGo();
    // The very same error object must come out, since fetchForAll tells the others and then
    // rethrows it.
    await expect(held).rejects.toBe(failure);
    expect((await waited).answer).toEqual(answer('own'));
  });

  it('fetches itself once the wait is over when the holder died with the lock, and keeps that answer', async () => {
    // Only the first replica gives up early, after 50 ms. The lock set below lasts 60 s, so it is
    // still held when the wait ends; that replica then fetches without a token, keeps its answer
    // and leaves the lock alone.
    const [waiting, later] = [replica(50), replica()];
    await linksUp();
    const address = freshKey();
    // A holder that took the lock and died before saying anything.
    await links[0]?.commands.set(
      keptAnswerKey('test', address).replace('noverra:fetch:', 'noverra:fetch-lock:'),
      'gone',
      'PX',
      60_000,
    );
    expect(
      (await waiting.once(address, keepMs, async () => answer('own'), new AbortController().signal)).answer,
    ).toEqual(answer('own'));
    const unused = heldRefresh(answer('never asked'));
    expect((await later.once(address, keepMs, unused.refresh, new AbortController().signal)).answer).toEqual(
      answer('own'),
    );
    expect(unused.calls()).toBe(0);
  });

  it('stops waiting, fetching nothing, when its readers leave', async () => {
    const [first, second] = [replica(), replica()];
    await linksUp();
    const monitor = await watchRedis(redis.url);
    const address = freshKey();
    const holder = heldRefresh(answer('v1'));
    const waiter = heldRefresh(answer('never asked'));
    const held = first.once(address, keepMs, holder.refresh, new AbortController().signal);
    await until(() => holder.calls() === 1);
    const leaving = new AbortController();
    const left = second.once(address, keepMs, waiter.refresh, leaving.signal);
    await lockTried(monitor, 2);
    monitor.close();
    // The abort ends the wait, and once throws the signal's reason. Because the signal is aborted,
    // that error is passed on rather than taken for a Redis failure, which would have started a
    // refresh.
    leaving.abort(new Error('reader left'));
    await expect(left).rejects.toThrow('reader left');
    holder.letGo();
    await held;
    expect(waiter.calls()).toBe(0);
  });

  it.each([
    [
      'an answer above the cap',
      async (address: string, share: ReplicaShare<string>) => {
        // The stated size equals the cap and passes the first check. The JSON text adds quotes and
        // field names to those 2,097,152 characters, so the second check, on the written bytes, is
        // the one that keeps it out.
        const big = { value: 'x'.repeat(maxKeptBytes), validators: {}, size: maxKeptBytes };
        await share.once(address, keepMs, async () => big, new AbortController().signal);
      },
    ],
    [
      'a kept value of another form',
      async (address: string) => {
        // Well-formed JSON whose value is a number: isText refuses it, and the lookup then counts
        // as a miss.
        await links[0]?.commands.set(
          keptAnswerKey('test', address),
          JSON.stringify({ value: 7, validators: {}, size: 1 }),
          'PX',
          keepMs,
        );
      },
    ],
    [
      'a kept value that is not JSON',
      async (address: string) => {
        // Text cut short makes JSON.parse throw, which is also turned into a miss rather than an
        // error.
        await links[0]?.commands.set(keptAnswerKey('test', address), '{"value":', 'PX', keepMs);
      },
    ],
  ])('fetches again rather than take %s', async (_, keep) => {
    const [first, second] = [replica(), replica()];
    await linksUp();
    const address = freshKey();
    await keep(address, first);
    expect(
      (await second.once(address, keepMs, async () => answer('own'), new AbortController().signal)).answer,
    ).toEqual(answer('own'));
  });

  it('tells the age of a kept answer from how long Redis keeps it still', async () => {
    const [first, second] = [replica(), replica()];
    await linksUp();
    const address = freshKey();
    await first.once(address, keepMs, async () => answer('v1'), new AbortController().signal);
    // Shortens the time left from 60,000 to 40,000 ms, as if 20 s had passed. The age is keepMs
    // less the time left, so 60,000 - 40,000 gives 20,000 ms, plus whatever passes before the
    // second replica asks.
    await links[0]?.commands.pexpire(keptAnswerKey('test', address), keepMs - 20_000);
    const taken = await second.once(address, keepMs, async () => answer('own'), new AbortController().signal);
    expect(taken.answer).toEqual(answer('v1'));
    expect(taken.ageMs).toBeGreaterThanOrEqual(20_000);
    expect(taken.ageMs).toBeLessThan(keepMs);
  });

  it('fetches on its own, without waiting, while Redis is away', async () => {
    const [first, second] = [replica(), replica()];
    await linksUp();
    await redis.stop();
    // Once isUp is false, once calls the refresh before touching any key, so both replicas must
    // fetch although they ask for the same address.
    await until(() => links.every((link) => !link.isUp()));
    const address = freshKey();
    const asked: string[] = [];
    const answers = await Promise.all(
      [first, second].map((share, n) =>
        share.once(
          address,
          keepMs,
          async () => {
            asked.push(`replica ${n}`);
            return answer('own');
          },
          new AbortController().signal,
        ),
      ),
    );
    expect(answers.map((taken) => taken.answer)).toEqual([answer('own'), answer('own')]);
    // Sorted because the two refreshes run concurrently and may be noted in either order.
    expect(asked.sort()).toEqual(['replica 0', 'replica 1']);
    await redis.start();
  });
});
