// One upstream fetch per address per freshness window for every reader at once: answers kept in an
// LRU, concurrent misses joined into one fetch, refreshes made conditional, and the last good answer
// served, marked stale, while the upstream fails. A fetch goes on while one reader waits for it.
// Given the other replicas' share, a miss takes the answer one of them fetched, or fetches it for all.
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

/** An answer as the replicas hand it to one another. */
export interface SharedAnswer<T> {
  readonly value: T;
  readonly validators: Validators;
  readonly size: number;
}

/** One refresh for every replica that misses the same key at once. */
export interface ReplicaShare<T> {
  /**
   * The answer another replica fetched within the last keepMs, with its age, or else the one this
   * replica refreshes, kept for the others.
   */
  once(
    key: string,
    keepMs: number,
    refresh: () => Promise<SharedAnswer<T>>,
    signal: AbortSignal,
  ): Promise<{ readonly answer: SharedAnswer<T>; readonly ageMs: number }>;
}

export interface SharedCacheOptions<T> {
  /** How long an answer is served without asking the upstream again; 0 asks every time. */
  readonly freshMs: number;
  /** How old an answer may be to stand in for a failing upstream. */
  readonly staleMs: number;
  readonly maxEntries: number;
  readonly maxBytes: number;
  readonly now?: () => number;
  /** Without it, each replica refreshes on its own. */
  readonly replicas?: ReplicaShare<T>;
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

export function createSharedCache<T>(options: SharedCacheOptions<T>): SharedCache<T> {
  const now = options.now ?? Date.now;
  const entries = new LRUCache<string, Entry<T>>({
    max: options.maxEntries,
    maxSize: options.maxBytes,
    sizeCalculation: (entry) => Math.max(1, entry.size),
  });
  const inFlight = new Map<string, Flight<T>>();

  async function refreshHere(
    stored: Entry<T> | undefined,
    refresh: Refresh<T>,
    signal: AbortSignal,
  ): Promise<SharedAnswer<T>> {
    const answer = await refresh(stored?.validators, signal);
    if (answer.kind === 'fresh') {
      return { value: answer.value, validators: answer.validators, size: answer.size };
    }
    if (stored !== undefined)
      return { value: stored.value, validators: stored.validators, size: stored.size };
    throw new Error('The upstream answered "not modified" to an unconditional request');
  }

  async function refreshEntry(
    key: string,
    stored: Entry<T> | undefined,
    refresh: Refresh<T>,
    signal: AbortSignal,
  ) {
    const here = () => refreshHere(stored, refresh, signal);
    // An answer asked for every time has nothing to keep for the others.
    const { answer, ageMs } =
      options.replicas === undefined || options.freshMs <= 0
        ? { answer: await here(), ageMs: 0 }
        : await options.replicas.once(key, options.freshMs, here, signal);
    const entry: Entry<T> = { ...answer, fetchedAt: now() - ageMs };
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
