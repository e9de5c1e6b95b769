/*
 * Checks that snapshot text survives in Cache Storage itself: each read goes through a newly made
 * store, so nothing held by the writing one can answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeDebugLog } from '@/platform/fake/debug-log';
import { createCacheSnapshotStore } from './cache-snapshot-store';

// Caches outlive a test, so an entry left behind would break the empty first read.
afterEach(async () => {
  for (const name of await caches.keys()) await caches.delete(name);
});

describe('the Cache Storage snapshot store', () => {
  it('has nothing to read before a first write', async () => {
    expect(await createCacheSnapshotStore(new FakeDebugLog()).read()).toBeUndefined();
  });

  it('reads back the last text written, in a store made later', async () => {
    const log = new FakeDebugLog();
    const store = createCacheSnapshotStore(log);
    await store.write('{"first":"é ✓"}');
    await store.write('{"second":"<li>as text</li>"}');
    expect(await createCacheSnapshotStore(log).read()).toBe('{"second":"<li>as text</li>"}');
  });

  it('keeps its entry apart from the caches beside it', async () => {
    const precache = await caches.open('workbox-precache-v2');
    // Same path as the store's own entry, in a cache created earlier: a lookup not limited by
    // cache name would find "precached" first.
    await precache.put('/list-snapshot.json', new Response('precached'));
    await createCacheSnapshotStore(new FakeDebugLog()).write('kept');
    expect(await createCacheSnapshotStore(new FakeDebugLog()).read()).toBe('kept');
  });
});
