// One upstream fetch for every replica that misses an address at once: the first takes a short lock
// in Redis and fetches, the others wait for its word on the "done" channel and take the answer it
// keeps there for the freshness window. With Redis away or failing, each replica fetches on its own.
import { createHash, randomUUID } from 'node:crypto';
import type { ReplicaShare, SharedAnswer, Validators } from '@server/feed/shared-cache';
import type { RedisLink } from '@server/shared/redis-link';

export interface ReplicaFetches {
  /** The share of one cache; its name keeps its keys apart from the other caches'. */
  share<T>(name: string, isValue: (value: unknown) => value is T): ReplicaShare<T>;
}

const doneChannel = 'noverra:fetch-done';
/** Answers above this are not kept in Redis: each replica fetches them itself. */
export const maxKeptBytes = 2 * 1024 * 1024;
/** A fetch may take its 15 s and a parse after it; a lock whose holder died lapses after this. */
const lockMs = 30_000;
const releaseScript =
  "if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) end return 0";

/** The Redis key of the answer a cache keeps for a key of its own, the lock's beside it. */
export function keptAnswerKey(name: string, key: string): string {
  return `noverra:fetch:${shareId(name, key)}`;
}

function shareId(name: string, key: string): string {
  return `${name}:${createHash('sha256').update(key).digest('base64url')}`;
}

type Kept<T> = { readonly answer: SharedAnswer<T>; readonly ageMs: number };

/** Waiting for the word that a fetch is done: it comes, the time is up, or Redis went away. */
interface Wait {
  until(ms: number, signal: AbortSignal): Promise<void>;
  cancel(): void;
}

/** waitMs: how long a replica waits for another's fetch before fetching itself. */
export function createReplicaFetches(link: RedisLink, waitMs: number): ReplicaFetches {
  const waiting = new Map<string, Set<() => void>>();
  const wake = (id: string) => {
    for (const done of waiting.get(id) ?? []) done();
  };
  const subscribe = () => {
    link.subscriber.subscribe(doneChannel).catch(() => undefined);
  };
  subscribe();
  // A subscription refused while Redis was away at start is made once it is reached.
  link.subscriber.on('ready', subscribe);
  link.subscriber.on('message', (channel: string, id: string) => {
    if (channel === doneChannel) wake(id);
  });
  // No word comes while Redis is away: the waiting replicas fetch themselves at once.
  const wakeAll = () => {
    for (const id of waiting.keys()) wake(id);
  };
  link.commands.on('close', wakeAll);
  link.subscriber.on('close', wakeAll);

  function listenFor(id: string): Wait {
    let done: () => void = () => undefined;
    const said = new Promise<void>((resolve) => {
      done = resolve;
    });
    const listeners = waiting.get(id) ?? new Set();
    listeners.add(done);
    waiting.set(id, listeners);
    return {
      async until(ms, signal) {
        let timer: NodeJS.Timeout | undefined;
        const onAbort = () => done();
        signal.addEventListener('abort', onAbort, { once: true });
        try {
          await Promise.race([said, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
        } finally {
          clearTimeout(timer);
          signal.removeEventListener('abort', onAbort);
        }
      },
      cancel() {
        listeners.delete(done);
        if (listeners.size === 0 && waiting.get(id) === listeners) waiting.delete(id);
      },
    };
  }

  return {
    share<T>(name: string, isValue: (value: unknown) => value is T): ReplicaShare<T> {
      /** The answer kept under the key and its age, undefined when none is; throws when Redis fails. */
      async function lookUp(answerKey: string, keepMs: number): Promise<Kept<T> | undefined> {
        const replies = await link.commands.pipeline().get(answerKey).pttl(answerKey).exec();
        return keptFrom(replies, keepMs, isValue);
      }

      /** Keeps the answer for the others (unless too large), frees the lock, and tells them. */
      function finish(id: string, answer: SharedAnswer<T> | undefined, keepMs: number, token?: string) {
        const answerKey = `noverra:fetch:${id}`;
        const pipeline = link.commands.pipeline();
        // The size is known before the text is written: a large answer is never written out.
        if (answer !== undefined && answer.size <= maxKeptBytes) {
          const text = JSON.stringify(answer);
          if (Buffer.byteLength(text) <= maxKeptBytes) pipeline.set(answerKey, text, 'PX', keepMs);
        }
        if (token !== undefined) pipeline.eval(releaseScript, 1, `noverra:fetch-lock:${id}`, token);
        pipeline.publish(doneChannel, id);
        pipeline.exec().catch(() => undefined);
      }

      /** Refreshes here and keeps the answer for the others; a failure is told to them too. */
      async function fetchForAll(
        id: string,
        refresh: () => Promise<SharedAnswer<T>>,
        keepMs: number,
        token?: string,
      ) {
        let answer: SharedAnswer<T>;
        try {
          answer = await refresh();
        } catch (error) {
          finish(id, undefined, keepMs, token);
          throw error;
        }
        finish(id, answer, keepMs, token);
        return { answer, ageMs: 0 };
      }

      return {
        async once(key, keepMs, refresh, signal) {
          if (!link.isUp()) return { answer: await refresh(), ageMs: 0 };
          const id = shareId(name, key);
          const answerKey = `noverra:fetch:${id}`;
          // Heard from before the lock is tried, so a word sent right after is not missed.
          const wait = listenFor(id);
          try {
            let token: string | undefined = randomUUID();
            try {
              const kept = await lookUp(answerKey, keepMs);
              if (kept !== undefined) return kept;
              const replies = await link.commands
                .pipeline()
                .set(`noverra:fetch-lock:${id}`, token, 'PX', lockMs, 'NX')
                .get(answerKey)
                .pttl(answerKey)
                .exec();
              const locked = replies?.[0]?.[0] === null && replies[0][1] === 'OK';
              const keptSince = keptFrom(replies?.slice(1), keepMs, isValue);
              if (keptSince !== undefined) {
                if (locked) finish(id, undefined, keepMs, token);
                return keptSince;
              }
              if (!locked) {
                token = undefined;
                // Without the subscription no word would come: then this replica fetches at once.
                if (link.subscriber.status === 'ready') await wait.until(waitMs, signal);
                if (signal.aborted) throw signal.reason;
                const done = await lookUp(answerKey, keepMs);
                if (done !== undefined) return done;
              }
            } catch (error) {
              if (signal.aborted) throw error;
              // Redis failed: this replica is on its own.
              return { answer: await refresh(), ageMs: 0 };
            }
            // The lock is this replica's, or its holder kept nothing, died or took too long.
            return await fetchForAll(id, refresh, keepMs, token);
          } finally {
            wait.cancel();
          }
        },
      };
    },
  };
}

type Replies = [error: Error | null, result: unknown][] | null | undefined;

/** The answer and its age from the replies to GET and PTTL; undefined when none is kept or it is not one. */
function keptFrom<T>(
  replies: Replies,
  keepMs: number,
  isValue: (value: unknown) => value is T,
): Kept<T> | undefined {
  if (replies === undefined || replies === null || replies.length < 2)
    throw new Error('Redis gave no answer');
  const [[getError, text], [ttlError, ttl]] = replies as [[Error | null, unknown], [Error | null, unknown]];
  if (getError !== null) throw getError;
  if (ttlError !== null) throw ttlError;
  if (typeof text !== 'string' || typeof ttl !== 'number' || ttl <= 0) return undefined;
  const answer = sharedAnswer(text, isValue);
  if (answer === undefined) return undefined;
  return { answer, ageMs: Math.max(0, keepMs - ttl) };
}

function sharedAnswer<T>(text: string, isValue: (value: unknown) => value is T): SharedAnswer<T> | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { value, validators, size } = parsed as Record<string, unknown>;
  if (!isValue(value) || typeof size !== 'number' || !isValidators(validators)) return undefined;
  return { value, validators, size };
}

function isValidators(value: unknown): value is Validators {
  if (typeof value !== 'object' || value === null) return false;
  const { etag, lastModified } = value as Record<string, unknown>;
  return (
    (etag === undefined || typeof etag === 'string') &&
    (lastModified === undefined || typeof lastModified === 'string')
  );
}
