// Failed admin token checks per client: each failure doubles the wait before the client's next try,
// so guessing a token takes longer than it is worth.
const firstWaitMs = 1000;
const longestWaitMs = 15 * 60_000;
// A client quiet this long after its last failure starts again from the first wait.
const forgetAfterMs = 60 * 60_000;
// Bounds the memory an attacker with many addresses can take; the oldest record goes first.
const rememberedClients = 10_000;

interface Failures {
  count: number;
  lastMs: number;
  untilMs: number;
}

export interface TokenBackOff {
  /** Whole seconds the client must still wait before its next try; 0 when it may try now. */
  waitSeconds(client: string): number;
  failed(client: string): void;
  succeeded(client: string): void;
}

export function createTokenBackOff(): TokenBackOff {
  const byClient = new Map<string, Failures>();
  return {
    waitSeconds(client) {
      const failures = byClient.get(client);
      const left = failures === undefined ? 0 : failures.untilMs - Date.now();
      return left > 0 ? Math.ceil(left / 1000) : 0;
    },
    failed(client) {
      const now = Date.now();
      const earlier = byClient.get(client);
      const count = earlier !== undefined && now - earlier.lastMs < forgetAfterMs ? earlier.count + 1 : 1;
      const waitMs = Math.min(longestWaitMs, firstWaitMs * 2 ** (count - 1));
      // Deleted first so the record moves to the newest end of the map.
      byClient.delete(client);
      byClient.set(client, { count, lastMs: now, untilMs: now + waitMs });
      if (byClient.size > rememberedClients) {
        const oldest = byClient.keys().next().value;
        if (oldest !== undefined) byClient.delete(oldest);
      }
    },
    succeeded(client) {
      byClient.delete(client);
    },
  };
}
