// One upstream fetch per address per freshness window for every reader at once: answers kept in an
// LRU, concurrent misses joined into one fetch, refreshes made conditional, and the last good answer
// served, marked stale, while the upstream fails. A fetch goes on while one reader waits for it.
import { LRUCache } from 'lru-cache';
import { feedFreshnessMs } from '@/core/feed-freshness';

/** What the upstream said about its answer, sent back when refreshing it. */
export interface Validators {
  readonly etag?: string;
  readonly lastModified?: string;
}

export type Refreshed<T> =
  | {
      readonly kind: 'fresh';
      readonly value: T;
      readonly validators: Validators;
      /** Roughly what the value holds in memory, in bytes. */
      readonly size: number;
    }
  | { readonly kind: 'not-modified' };

/**
 * Fetches the upstream answer anew; given the stored validators, asks only whether it changed. The
 * signal aborts when every reader waiting for the answer has left.
 */
export type Refresh<T> = (validators: Validators | undefined, signal: AbortSignal) => Promise<Refreshed<T>>;

export interface CachedAnswer<T> {
  readonly value: T;
  readonly fetchedAt: number;
  /** Served because the upstream failed. */
  readonly stale: boolean;
}

export interface SharedCacheOptions {
  /** How long an answer is served without asking the upstream again; 0 asks every time. */
  readonly freshMs: number;
  /** How old an answer may be to stand in for a failing upstream. */
  readonly staleMs: number;
  readonly maxEntries: number;
  readonly maxBytes: number;
  readonly now?: () => number;
}

export interface SharedCache<T> {
  /** The reader's signal aborts when it no longer waits; without one it waits to the end. */
  get(key: string, refresh: Refresh<T>, reader?: AbortSignal): Promise<CachedAnswer<T>>;
  /** The stored answer as it is, asking no upstream; undefined when none is kept or it is too old to serve. */
  peek(key: string): CachedAnswer<T> | undefined;
}

/** One refresh under way and how many readers wait for it. */
interface Flight<T> {
  readonly entry: Promise<Entry<T>>;
  /** Aborts the refresh and lets the next reader start another. */
  readonly abandon: () => void;
  waiting: number;
}

interface Entry<T> {
  readonly value: T;
  readonly validators: Validators;
  readonly fetchedAt: number;
  readonly size: number;
}

export const freshnessMs = feedFreshnessMs;
export const staleLimitMs = 24 * 60 * 60_000;

export function createSharedCache<T>(options: SharedCacheOptions): SharedCache<T> {
  const now = options.now ?? Date.now;
  const entries = new LRUCache<string, Entry<T>>({
    max: options.maxEntries,
    maxSize: options.maxBytes,
    sizeCalculation: (entry) => Math.max(1, entry.size),
  });
  const inFlight = new Map<string, Flight<T>>();

  async function refreshEntry(
    key: string,
    stored: Entry<T> | undefined,
    refresh: Refresh<T>,
    signal: AbortSignal,
  ) {
    const answer = await refresh(stored?.validators, signal);
    let entry: Entry<T>;
    if (answer.kind === 'fresh') {
      entry = { value: answer.value, validators: answer.validators, fetchedAt: now(), size: answer.size };
    } else if (stored !== undefined) {
      entry = { ...stored, fetchedAt: now() };
    } else {
      throw new Error('The upstream answered "not modified" to an unconditional request');
    }
    entries.set(key, entry);
    return entry;
  }

  return {
    peek(key) {
      const stored = entries.get(key);
      if (stored === undefined || now() - stored.fetchedAt >= options.staleMs) return undefined;
      return {
        value: stored.value,
        fetchedAt: stored.fetchedAt,
        stale: now() - stored.fetchedAt >= options.freshMs,
      };
    },

    async get(key, refresh, reader) {
      const stored = entries.get(key);
      if (stored !== undefined && now() - stored.fetchedAt < options.freshMs) {
        return { value: stored.value, fetchedAt: stored.fetchedAt, stale: false };
      }
      let flight = inFlight.get(key);
      if (flight === undefined) {
        const controller = new AbortController();
        const forget = () => {
          if (inFlight.get(key) === started) inFlight.delete(key);
        };
        const entry = refreshEntry(key, stored, refresh, controller.signal).finally(forget);
        // Every reader may have left by the time it fails: nobody else is told.
        entry.catch(() => undefined);
        const started: Flight<T> = {
          entry,
          abandon: () => {
            forget();
            controller.abort();
          },
          waiting: 0,
        };
        flight = started;
        inFlight.set(key, started);
      }
      try {
        const entry = await waitFor(flight, reader);
        return { value: entry.value, fetchedAt: entry.fetchedAt, stale: false };
      } catch (error) {
        if (reader?.aborted === true) throw error;
        // The entry that was stored when this request came; a refresh may have replaced it since.
        const fallback = entries.get(key) ?? stored;
        if (fallback === undefined || now() - fallback.fetchedAt >= options.staleMs) throw error;
        return { value: fallback.value, fetchedAt: fallback.fetchedAt, stale: true };
      }
    },
  };
}

/** Waits for the flight as one of its readers; the last reader to leave aborts it. */
function waitFor<T>(flight: Flight<T>, reader: AbortSignal | undefined): Promise<Entry<T>> {
  if (reader === undefined) {
    flight.waiting += 1;
    return flight.entry.finally(() => {
      flight.waiting -= 1;
    });
  }
  return new Promise<Entry<T>>((resolve, reject) => {
    let waiting = true;
    const leave = () => {
      if (!waiting) return;
      waiting = false;
      flight.waiting -= 1;
      reader.removeEventListener('abort', onAbort);
    };
    const onAbort = () => {
      leave();
      if (flight.waiting === 0) flight.abandon();
      reject(reader.reason);
    };
    flight.waiting += 1;
    if (reader.aborted) return onAbort();
    reader.addEventListener('abort', onAbort, { once: true });
    flight.entry.then(
      (entry) => {
        leave();
        resolve(entry);
      },
      (error: unknown) => {
        leave();
        reject(error);
      },
    );
  });
}
