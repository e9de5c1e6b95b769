// Counts the rate limits in the shared Redis, so a client's requests to all replicas add up; while
// Redis is away or slow, each replica counts in its own memory, so it still limits on its own.
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import LocalStore from '@fastify/rate-limit/store/LocalStore.js';
import RedisStore from '@fastify/rate-limit/store/RedisStore.js';
import type { RedisLink } from '@server/shared/redis-link';

export const rateLimitKeyPrefix = 'noverra:rate-limit:';

interface StoreOptions {
  readonly continueExceeding?: boolean;
  readonly exponentialBackoff?: boolean;
}

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** The plugin's `store` option: each limiter's child counts under the keys its key generator makes. */
export function sharedRateLimitStore(link: Pick<RedisLink, 'commands' | 'isUp'>): FastifyRateLimitStoreCtor {
  class SharedRateLimitStore {
    readonly #local: LocalStore;
    readonly #shared: RedisStore;

    constructor(options: StoreOptions) {
      const continueExceeding = options.continueExceeding ?? false;
      const exponentialBackoff = options.exponentialBackoff ?? false;
      this.#local = new LocalStore(continueExceeding, exponentialBackoff);
      this.#shared = new RedisStore(continueExceeding, exponentialBackoff, link.commands, rateLimitKeyPrefix);
    }

    incr(key: string, done: Done, timeWindow: number, max: number): void {
      if (!link.isUp()) {
        this.#local.incr(key, done, timeWindow, max);
        return;
      }
      this.#shared.incr(
        key,
        (error, result) => (error ? this.#local.incr(key, done, timeWindow, max) : done(null, result)),
        timeWindow,
        max,
      );
    }

    child(options: StoreOptions): SharedRateLimitStore {
      return new SharedRateLimitStore(options);
    }
  }
  // The plugin's type of a store leaves out the window and the limit it passes to incr.
  return SharedRateLimitStore as unknown as FastifyRateLimitStoreCtor;
}
