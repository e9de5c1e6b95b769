// Types of the rate-limit plugin's own two stores, which its package does not export by name: the
// shared store builds on them.
declare module '@fastify/rate-limit/store/*.js' {
  import type { Redis } from 'ioredis';

  export interface Counted {
    current: number;
    ttl: number;
  }

  class Store {
    constructor(continueExceeding: boolean, exponentialBackoff: boolean, redis?: Redis, key?: string);
    incr(
      key: string,
      done: (error: Error | null, result?: Counted) => void,
      timeWindow: number,
      max: number,
    ): void;
  }
  export default Store;
}
