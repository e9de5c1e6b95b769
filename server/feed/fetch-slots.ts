// Bounds the outside fetches under way at once, for the whole server and for each client, and the
// bytes of their bodies held at once, so a crowd of slow or large upstreams cannot hold the server's
// sockets and memory. A body is held until its answer is worked out, which takes many times its size.
import { clientKey } from '@server/client-key';
import { FeedError } from '@server/feed/feed-error';

export interface FetchSlotLimits {
  readonly concurrent: number;
  readonly perClient: number;
  /** Body bytes held at once by all the fetches under way. */
  readonly bodyBytes: number;
}

/** One fetch's slot, held until its answer is worked out. */
export interface FetchSlot {
  /** Counts bytes of the body as they come; refused with a 503 once the server holds too many. */
  addBody(bytes: number): void;
  /** Frees the slot and the body's bytes; once only. */
  release(): void;
}

export interface FetchSlots {
  /** Takes a slot for one of the client's fetches; refused with a 503 when none is free. */
  take(client: string): FetchSlot;
}

const retryAfterSeconds = 5;

export function createFetchSlots(limits: FetchSlotLimits): FetchSlots {
  let running = 0;
  let heldBytes = 0;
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
      let bytes = 0;
      return {
        addBody(more) {
          if (freed) return;
          if (heldBytes + more > limits.bodyBytes) {
            throw new FeedError(
              503,
              'The server is fetching too much at once; try again shortly',
              retryAfterSeconds,
            );
          }
          bytes += more;
          heldBytes += more;
        },
        release() {
          if (freed) return;
          freed = true;
          running -= 1;
          heldBytes -= bytes;
          const left = (perClient.get(key) ?? 1) - 1;
          if (left === 0) perClient.delete(key);
          else perClient.set(key, left);
        },
      };
    },
  };
}
