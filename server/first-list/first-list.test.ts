/*
 * Runs createFirstList against real feed caches and a pool whose jobs finish only when the test
 * calls finish, so the states before and after a list is worked out can be told apart. store puts
 * an answer in the `own` cache under the address the list looks up for `origin`; itemsFor then
 * gives at once whatever is ready, while prepare waits for the job.
 */
import { createFeedCaches, type FeedAnswer } from '@server/feed/routes';
import { createFirstList } from '@server/first-list/first-list';
import type { FirstListItem } from '@server/first-list/first-list-items';
import type { WorkerPool } from '@server/work/worker-pool';
import { describe, expect, it } from 'vitest';
import type { FeedEntry } from '@/platform/feed-service';

const origin = 'http://app.test:8080';
const address = 'http://app.test:8080/demo-news/news?pz=1&ned=us&cf=all&output=rss&topic=n';
const entry = (title: string): FeedEntry => ({
  title,
  guid: title,
  link: `http://app.test:8080/demo-news/articles/x?cid=${title}`,
  summary: undefined,
  description: '',
  author: undefined,
  image: undefined,
  date_ms: 1,
});

/** Runs the first-list jobs when the test says so, as titles only. */
function heldPool() {
  const waiting: (() => void)[] = [];
  const pool = {
    run: (_kind: string, entries: FeedEntry[]) =>
      new Promise<FirstListItem[]>((resolve) =>
        waiting.push(() =>
          resolve(
            entries.map((e) => ({
              title: e.title,
              read: false,
              meta: '',
              summary: '',
              story: { title: e.title, author: '', contentdate: '', body: '', image: '', link: e.link },
            })),
          ),
        ),
      ),
  } as unknown as WorkerPool;
  return {
    pool,
    // splice empties the queue before the jobs resolve, so `waiting` afterwards counts new jobs
    // only. The two microtask turns let the code awaiting the pool take in the result before the
    // test reads it.
    finish: async () => {
      for (const done of waiting.splice(0)) done();
      await Promise.resolve();
      await Promise.resolve();
    },
    waiting,
  };
}

async function store(caches: ReturnType<typeof createFeedCaches>, titles: string[], etag: string) {
  const body = JSON.stringify({ entries: titles.map(entry) });
  // The answer enters through the cache's refresh callback, which is not run while a fresh entry
  // stands; a second store under the same address therefore needs the clock moved on first.
  await caches.own.get(address, async () => ({
    kind: 'fresh',
    value: { body, etag } satisfies FeedAnswer,
    validators: {},
    size: body.length,
  }));
}

describe('the first list', () => {
  it('gives the cached answer of the first-run edition once worked out, and never an older one', async () => {
    let nowMs = 0;
    const caches = createFeedCaches({ now: () => nowMs });
    const { pool, finish, waiting } = heldPool();
    const list = createFirstList({ caches, pool, newsBase: undefined, logError: () => {} });
    expect(list.itemsFor(origin, 'app.test:8080')).toEqual([]);
    await store(caches, ['a', 'b'], '"1"');
    expect(list.itemsFor(origin, 'app.test:8080')).toEqual([]);
    expect(list.itemsFor(origin, 'app.test:8080')).toEqual([]);
    // The second call found the first one's job still pending and did not start another.
    expect(waiting).toHaveLength(1);
    await finish();
    expect(list.itemsFor(origin, 'app.test:8080').map((item) => item.title)).toEqual(['a', 'b']);
    // The own services' answers are asked for again once a second has passed.
    nowMs += 1_000;
    await store(caches, ['c'], '"2"');
    // The new answer is cached but not yet worked out, so the result is empty rather than the
    // earlier a and b.
    expect(list.itemsFor(origin, 'app.test:8080')).toEqual([]);
    await finish();
    expect(list.itemsFor(origin, 'app.test:8080').map((item) => item.title)).toEqual(['c']);
    expect(list.itemsFor('http://other.test', 'other.test')).toEqual([]);
  });

  it('prepares the cached answer ahead of any page: settles once worked out, false with nothing cached', async () => {
    const caches = createFeedCaches();
    const { pool, finish, waiting } = heldPool();
    const list = createFirstList({ caches, pool, newsBase: undefined, logError: () => {} });
    expect(await list.prepare(origin, 'app.test:8080')).toBe(false);
    expect(waiting).toHaveLength(0);
    await store(caches, ['a', 'b'], '"1"');
    // Not awaited yet: the promise settles only after finish releases the job, so awaiting it here
    // would hang.
    const prepared = list.prepare(origin, 'app.test:8080');
    expect(list.itemsFor(origin, 'app.test:8080')).toEqual([]);
    expect(waiting).toHaveLength(1);
    await finish();
    expect(await prepared).toBe(true);
    expect(list.itemsFor(origin, 'app.test:8080').map((item) => item.title)).toEqual(['a', 'b']);
    // If this queued another job the await would never settle, as nothing calls finish again.
    expect(await list.prepare(origin, 'app.test:8080')).toBe(true);
    expect(waiting).toHaveLength(0);
  });
});
