// The shared cache's rules over time: fresh answers, conditional refreshes, stale answers while the
// upstream fails, the 24-hour limit on them, and the answers handed to and taken from other replicas.
import {
  createSharedCache,
  type Refresh,
  type ReplicaShare,
  type SharedAnswer,
  type Validators,
} from '@server/feed/shared-cache';
import { describe, expect, it } from 'vitest';

const minute = 60_000;

/**
 * Builds a cache on a hand-set clock and an upstream whose behaviour the test switches. Ages are
 * therefore exact, and no test has to wait for real time to pass.
 */
function setUp() {
  let clock = 0;
  const cache = createSharedCache<string>({
    freshMs: 5 * minute,
    staleMs: 24 * 60 * minute,
    maxEntries: 10,
    maxBytes: 1_000,
    now: () => clock,
  });
  // One item for each refresh, holding the validators it was given; undefined stands for an
  // unconditional request. Its length is the number of times the upstream was asked.
  const asked: (Validators | undefined)[] = [];
  let upstream: 'v1' | 'v2' | 'unchanged' | 'down' = 'v1';
  const refresh: Refresh<string> = async (validators) => {
    // Recorded before the upstream's state is looked at, so a failed attempt counts as well.
    asked.push(validators);
    if (upstream === 'down') throw new Error('upstream down');
    if (upstream === 'unchanged') return { kind: 'not-modified' };
    return { kind: 'fresh', value: upstream, validators: { etag: `"${upstream}"` }, size: 2 };
  };
  return {
    cache,
    asked,
    refresh,
    // Sets the time since the start and does not add to it: at(6) followed by at(10) is minute 10,
    // not 16.
    at: (minutes: number) => {
      clock = minutes * minute;
    },
    upstreamIs: (state: typeof upstream) => {
      upstream = state;
    },
  };
}

describe('createSharedCache', () => {
  it('joins concurrent misses into one refresh', async () => {
    const { cache, asked, refresh } = setUp();
    // Each call runs up to its first wait before the next one starts, so the first has already
    // registered its refresh when the other nine look for one.
    const answers = await Promise.all(Array.from({ length: 10 }, () => cache.get('k', refresh)));
    expect(asked).toHaveLength(1);
    expect(new Set(answers.map((answer) => answer.value))).toEqual(new Set(['v1']));
  });

  it('serves a fresh answer without asking, then refreshes it conditionally', async () => {
    const { cache, asked, refresh, at, upstreamIs } = setUp();
    await cache.get('k', refresh);
    // 4.9 minutes is 294,000 ms, under the window of 300,000, so the new upstream value is not
    // seen yet. At exactly 5 minutes the age is no longer below the window and the answer is
    // refreshed.
    at(4.9);
    upstreamIs('v2');
    expect((await cache.get('k', refresh)).value).toBe('v1');
    expect(asked).toEqual([undefined]);
    at(5);
    expect((await cache.get('k', refresh)).value).toBe('v2');
    expect(asked).toEqual([undefined, { etag: '"v1"' }]);
  });

  it('keeps the answer the upstream says is unchanged, for another window', async () => {
    const { cache, asked, refresh, at, upstreamIs } = setUp();
    await cache.get('k', refresh);
    upstreamIs('unchanged');
    at(6);
    // An unchanged answer keeps its value but is stored with the time of the confirmation, here
    // minute 6.
    expect(await cache.get('k', refresh)).toEqual({ value: 'v1', fetchedAt: 6 * minute, stale: false });
    // Counted from minute 6 the answer is 4 minutes old and still fresh; counted from the first
    // fetch it would be 10 and cause a third request.
    at(10);
    await cache.get('k', refresh);
    expect(asked).toHaveLength(2);
  });

  it.each([
    ['six minutes', 6, { value: 'v1', fetchedAt: 0, stale: true }],
    ['just under a day', 24 * 60 - 1, { value: 'v1', fetchedAt: 0, stale: true }],
  ])(
    'serves the last good answer, marked stale, when the upstream fails %s later',
    async (_, minutes, expected) => {
      const { cache, refresh, at, upstreamIs } = setUp();
      await cache.get('k', refresh);
      upstreamIs('down');
      at(minutes);
      // A failed refresh stores nothing, so fetchedAt stays at 0 and the age keeps growing towards
      // the limit.
      expect(await cache.get('k', refresh)).toEqual(expected);
    },
  );

  it('gives the failure once the last good answer is a day old, or when there is none', async () => {
    const { cache, refresh, at, upstreamIs } = setUp();
    await cache.get('k', refresh);
    upstreamIs('down');
    // 1,440 minutes is exactly the stale limit, and an age equal to the limit is already too old.
    // The key 'other' has no earlier answer to fall back on, so it fails whatever the time.
    at(24 * 60);
    await expect(cache.get('k', refresh)).rejects.toThrow('upstream down');
    await expect(cache.get('other', refresh)).rejects.toThrow('upstream down');
  });

  it('shows a kept answer without asking the upstream, until it is a day old', async () => {
    const { cache, asked, refresh, at } = setUp();
    expect(cache.peek('k')).toBeUndefined();
    await cache.get('k', refresh);
    at(6);
    // Here stale only means past the five-minute window; no upstream has failed, since peek asks
    // none.
    expect(cache.peek('k')).toEqual({ value: 'v1', fetchedAt: 0, stale: true });
    at(24 * 60);
    expect(cache.peek('k')).toBeUndefined();
    expect(asked).toHaveLength(1);
  });

  it('forgets the least recently used answers beyond its size', async () => {
    const { cache, asked, refresh } = setUp();
    // Eleven answers of size 2 take 22 of the 1,000 bytes, so it is the limit of ten entries that
    // pushes one out. Awaiting each call fixes the order of use, which makes '0' the oldest.
    for (let key = 0; key < 11; key++) await cache.get(String(key), refresh);
    // The newest key is still kept and adds no request, while '0' has to be fetched again as the
    // twelfth.
    await cache.get('10', refresh);
    expect(asked).toHaveLength(11);
    await cache.get('0', refresh);
    expect(asked).toHaveLength(12);
  });
});

describe('createSharedCache and readers who leave', () => {
  /** A refresh that waits until it is let go, and tells whether it was aborted meanwhile. */
  function heldRefresh() {
    // A placeholder until the promise below is made. Its executor runs at once, so the function
    // returned at the end is the real one.
    let letGo: () => void = () => undefined;
    const released = new Promise<void>((done) => {
      letGo = done;
    });
    let signal: AbortSignal | undefined;
    let calls = 0;
    const refresh: Refresh<string> = async (_validators, given) => {
      calls += 1;
      signal = given;
      // The abort signal is recorded but not obeyed, so a reader's rejection comes from the
      // cache's own waiting and not from this refresh.
      await released;
      return { kind: 'fresh', value: 'v', validators: {}, size: 1 };
    };
    return { refresh, letGo, aborted: () => signal?.aborted, calls: () => calls };
  }
  // These caches run on the real clock; the one-minute window is far longer than a test takes.
  const cacheOf = () =>
    createSharedCache<string>({ freshMs: minute, staleMs: minute, maxEntries: 10, maxBytes: 100 });

  it('goes on while one reader still waits, and aborts when the last one leaves', async () => {
    const cache = cacheOf();
    const held = heldRefresh();
    const [first, second] = [new AbortController(), new AbortController()];
    const firstAnswer = cache.get('k', held.refresh, first.signal);
    const secondAnswer = cache.get('k', held.refresh, second.signal);
    // The count of waiting readers goes from two to one and the refresh goes on. The second abort
    // brings it to zero, which aborts the refresh.
    first.abort();
    await expect(firstAnswer).rejects.toBeDefined();
    expect(held.aborted()).toBe(false);
    second.abort();
    await expect(secondAnswer).rejects.toBeDefined();
    expect(held.aborted()).toBe(true);
    expect(held.calls()).toBe(1);
  });

  it('hands the answer to the reader who stayed', async () => {
    const cache = cacheOf();
    const held = heldRefresh();
    const leaving = new AbortController();
    const left = cache.get('k', held.refresh, leaving.signal);
    const staying = cache.get('k', held.refresh, new AbortController().signal);
    leaving.abort();
    await expect(left).rejects.toBeDefined();
    held.letGo();
    await expect(staying).resolves.toMatchObject({ value: 'v', stale: false });
  });

  it('never aborts for a caller that gives no signal', async () => {
    const cache = cacheOf();
    const held = heldRefresh();
    const leaving = new AbortController();
    const left = cache.get('k', held.refresh, leaving.signal);
    // A reader without a signal is counted like the others but has no way to leave early, so the
    // count cannot reach zero before the refresh ends.
    const waiting = cache.get('k', held.refresh);
    leaving.abort();
    await expect(left).rejects.toBeDefined();
    expect(held.aborted()).toBe(false);
    held.letGo();
    await expect(waiting).resolves.toMatchObject({ value: 'v' });
  });

  it('starts a new fetch for a reader who comes after everyone left', async () => {
    const cache = cacheOf();
    const abandoned = heldRefresh();
    const leaving = new AbortController();
    const left = cache.get('k', abandoned.refresh, leaving.signal);
    // Leaving as the last reader also removes the refresh from those under way. The next call
    // therefore starts its own, although the abandoned one is never let go and never settles.
    leaving.abort();
    await expect(left).rejects.toBeDefined();
    const next = heldRefresh();
    const answer = cache.get('k', next.refresh, new AbortController().signal);
    next.letGo();
    await expect(answer).resolves.toMatchObject({ value: 'v' });
    expect(next.calls()).toBe(1);
  });
});

describe('createSharedCache with other replicas', () => {
  /** The other replicas as one that fetched an answer some minutes ago, or none that did. */
  function replicasWith(kept: { value: string; ageMinutes: number } | undefined) {
    // What this replica fetched and passed on for the others, in order.
    const handed: SharedAnswer<string>[] = [];
    const replicas: ReplicaShare<string> = {
      async once(_key, _keepMs, refresh) {
        // With a kept answer the given refresh is not called at all, so the upstream count stays
        // at zero.
        if (kept !== undefined) {
          return { answer: { value: kept.value, validators: {}, size: 1 }, ageMs: kept.ageMinutes * minute };
        }
        const answer = await refresh();
        handed.push(answer);
        return { answer, ageMs: 0 };
      },
    };
    return { replicas, handed };
  }

  // Like the set-up above, but with replicas and a freshness window that a test can change; it
  // counts the requests without keeping their validators.
  function cacheWith(replicas: ReplicaShare<string>, freshMs = 5 * minute) {
    let clock = 0;
    const cache = createSharedCache<string>({
      freshMs,
      staleMs: 24 * 60 * minute,
      maxEntries: 10,
      maxBytes: 1_000,
      now: () => clock,
      replicas,
    });
    let asked = 0;
    let upstream: 'v1' | 'unchanged' = 'v1';
    const refresh: Refresh<string> = async () => {
      asked += 1;
      return upstream === 'unchanged'
        ? { kind: 'not-modified' }
        : { kind: 'fresh', value: 'v1', validators: { etag: '"v1"' }, size: 2 };
    };
    return {
      cache,
      refresh,
      asked: () => asked,
      at: (minutes: number) => {
        clock = minutes * minute;
      },
      upstreamIs: (state: typeof upstream) => {
        upstream = state;
      },
    };
  }

  it("keeps another replica's answer only for what is left of its window", async () => {
    const { replicas } = replicasWith({ value: 'theirs', ageMinutes: 4 });
    const { cache, refresh, asked, at } = cacheWith(replicas);
    // The answer was already 4 minutes old when it came at minute 0, so its fetch time is minus 4
    // minutes.
    expect(await cache.get('k', refresh)).toEqual({ value: 'theirs', fetchedAt: -4 * minute, stale: false });
    // At 0.9 the answer is 4.9 minutes old and still fresh; at 1 it reaches 5. The last check uses
    // peek because get would turn to the replicas again.
    at(0.9);
    expect((await cache.get('k', refresh)).value).toBe('theirs');
    expect(asked()).toBe(0);
    at(1);
    expect(cache.peek('k')?.stale).toBe(true);
  });

  it('hands the others the stored answer when the upstream says it is unchanged', async () => {
    const { replicas, handed } = replicasWith(undefined);
    const { cache, refresh, at, upstreamIs } = cacheWith(replicas);
    await cache.get('k', refresh);
    upstreamIs('unchanged');
    at(6);
    await cache.get('k', refresh);
    // The second refresh brought no value, so the stored value, validators and size are handed on
    // in its place. The others never have to deal with a bare "not modified".
    expect(handed).toEqual([
      { value: 'v1', validators: { etag: '"v1"' }, size: 2 },
      { value: 'v1', validators: { etag: '"v1"' }, size: 2 },
    ]);
  });

  it('asks no replica for an answer it asks the upstream for every time', async () => {
    const { replicas } = replicasWith({ value: 'theirs', ageMinutes: 0 });
    // With a window of 0 the cache goes past the replicas straight to the upstream, so 'theirs' is
    // on offer but is not taken.
    const { cache, refresh, asked } = cacheWith(replicas, 0);
    expect((await cache.get('k', refresh)).value).toBe('v1');
    expect(asked()).toBe(1);
  });
});
