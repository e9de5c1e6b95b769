// Bounds the outside fetches under way at once, for the whole server and for each client, so a crowd
// of slow upstreams cannot hold the server's sockets and memory.
import { FeedError } from '@server/feed/feed-error';
import ipaddr from 'ipaddr.js';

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

/** One key per IPv4 address and per IPv6 /64, which one subscriber usually holds whole. */
export function clientKey(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const network = (parsed as ipaddr.IPv6).parts.slice(0, 4).map((part) => part.toString(16));
  return `${network.join(':')}::/64`;
}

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
