/*
 * Runs one Redis link against a real test server that is stopped and started under it, and checks
 * what callers see on both of its connections. The two cases share the server, the link and the
 * list of log lines; each leaves Redis running again for what follows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRedisLink, type RedisLink } from './redis-link';
import { startTestRedis, type TestRedis } from './test-redis';

async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('the link to the shared Redis', () => {
  let redis: TestRedis;
  let link: RedisLink;
  const lines: string[] = [];

  beforeAll(async () => {
    redis = await startTestRedis();
    link = createRedisLink(redis.url, {
      info: (line) => lines.push(`info ${line}`),
      warn: (line) => lines.push(`warn ${line}`),
    });
    await until(() => link.isUp());
  });
  afterAll(async () => {
    await link.close();
    await redis.stop();
  });

  it('refuses commands at once while Redis is away, logs the loss once, and rejoins when it is back', async () => {
    await link.commands.set('noverra:probe', '1');
    await redis.stop();
    await until(() => !link.isUp());
    // With the offline queue off, a get is rejected instead of waiting for the reconnect.
    for (let i = 0; i < 5; i += 1) await expect(link.commands.get('noverra:probe')).rejects.toThrow();
    await redis.start();
    await until(() => link.isUp());
    // A fresh server: nothing kept, but commands answer again.
    expect(await link.commands.get('noverra:probe')).toBeNull();
    expect(lines.filter((line) => line.startsWith('warn'))).toHaveLength(1);
    // One from the first connection in beforeAll, one from the return after the stop.
    expect(lines.filter((line) => line.startsWith('info'))).toHaveLength(2);
  });

  it('delivers subscriptions again after Redis came back', async () => {
    const seen: string[] = [];
    await link.subscriber.subscribe('noverra:test');
    link.subscriber.on('message', (_channel, message) => seen.push(message));
    await redis.stop();
    await redis.start();
    await until(() => link.isUp() && link.subscriber.status === 'ready');
    // Publishing is repeated because the subscriber can be ready before its subscription is
    // restored, and Redis does not keep a message for late subscribers.
    await until(async () => {
      await link.commands.publish('noverra:test', 'again');
      return seen.includes('again');
    });
    expect(seen).toContain('again');
  });
});
