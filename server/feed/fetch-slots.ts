// Bounds the outside fetches under way at once, for the whole server and for each client, so a crowd
// of slow upstreams cannot hold the server's sockets and memory.
import { clientKey } from '@server/client-key';
import { FeedError } from '@server/feed/feed-error';

export interface FetchSlotLimits {
  readonly concurrent: number;
  readonly perClient: number;
}

export interface FetchSlots {
  /**
   * Takes a slot for one of the client's fetches, held until the answer is worked out, and gives
   * what frees it; refused with a 503 when none is free.
   */
  take(client: string): () => void;
}

const retryAfterSeconds = 5;

export function createFetchSlots(limits: FetchSlotLimits): FetchSlots {
  let running = 0;
  const perClient = new Map<string, number>();

  return {
    take(client) {
      const key = clientKey(client);
      const held = perClient.get(key) ?? 0;
      if (held >= limits.perClient) {
        throw new FeedError(
          503,
          'This address is fetching too many pages at once; try again shortly',
          retryAfterSeconds,
        );
      }
      if (running >= limits.concurrent) {
        throw new FeedError(
          503,
          'The server is fetching too many pages; try again shortly',
          retryAfterSeconds,
        );
      }
      running += 1;
      perClient.set(key, held + 1);
      let freed = false;
      return () => {
        if (freed) return;
        freed = true;
        running -= 1;
        const left = (perClient.get(key) ?? 1) - 1;
        if (left === 0) perClient.delete(key);
        else perClient.set(key, left);
      };
    },
  };
}
