// The connection to the Redis the replicas share, when REDIS_URL is set. Commands fail fast while it
// is away, so each caller goes on with its own in-process state; one log line when it goes, one when
// it is back, and ioredis keeps reconnecting in between.
import { Redis } from 'ioredis';

export interface RedisLink {
  /** For commands; they are refused at once while Redis is away and time out after a short while. */
  readonly commands: Redis;
  /** A connection of its own for subscriptions (a subscribed connection takes no other commands). */
  readonly subscriber: Redis;
  isUp(): boolean;
  close(): Promise<void>;
}

export interface RedisLinkLog {
  info(message: string): void;
  warn(message: string): void;
}

/** No request waits on Redis longer than this. */
export const redisCommandTimeoutMs = 250;

export function createRedisLink(
  url: string,
  log: RedisLinkLog,
  commandTimeoutMs = redisCommandTimeoutMs,
): RedisLink {
  const options = {
    connectTimeout: 2000,
    maxRetriesPerRequest: 0,
    retryStrategy: (times: number) => Math.min(times * 200, 2000),
  };
  const commands = new Redis(url, {
    ...options,
    commandTimeout: commandTimeoutMs,
    enableOfflineQueue: false,
  });
  // Subscriptions are not on a request's path: they wait for the connection and come back with it.
  const subscriber = new Redis(url, { ...options });
  let up = false;
  let reported: 'up' | 'down' | undefined;
  const report = (state: 'up' | 'down') => {
    if (reported === state || (reported === undefined && state === 'down' && up)) return;
    reported = state;
    if (state === 'up')
      log.info('Redis reached: sharing push, rate limits and fetches with the other replicas');
    else log.warn('Redis unreachable: serving on this replica alone until it is back');
  };
  commands.on('ready', () => {
    up = true;
    report('up');
  });
  commands.on('close', () => {
    up = false;
    report('down');
  });
  // ioredis emits every failed connection attempt; the state change above is all that is logged.
  commands.on('error', () => {});
  subscriber.on('error', () => {});
  return {
    commands,
    subscriber,
    isUp: () => up,
    async close() {
      commands.disconnect();
      subscriber.disconnect();
    },
  };
}
