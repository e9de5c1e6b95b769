/*
 * Checks that a first launch skips keeping for its first shown list and that later launches skip
 * none. The keeping module is replaced by a mock that records the categories it is asked to keep.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@/platform/fake/clock';
import { FakeDebugLog } from '@/platform/fake/debug-log';
import { createMemoryDatabase } from '@/platform/fake/memory-database';
import { FakeNetworkStatus } from '@/platform/fake/network-status';
import { FakeOfflineReadingServices } from '@/platform/fake/offline-reading';
import { createOfflineReading } from './offline-reading';

/**
 * Vitest moves the mock above the imports, so the array its factory uses has to be hoisted too.
 */
const kept = vi.hoisted(() => [] as string[]);
vi.mock('@/app/offline-keeping', () => ({
  createOfflineKeeping: async () => ({
    keepNewest: async (category: string) => {
      kept.push(category);
    },
    storedArticle: async () => undefined,
  }),
}));

/**
 * listShown returns nothing to await, so the test polls for its effect.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('the lists whose articles are kept', () => {
  it.each([
    [true, ['2', '3']],
    [false, ['1', '2', '3']],
  ])('on a first launch (%s): %j', async (firstLaunch, categories) => {
    // Both cases share the array, so it is emptied in place.
    kept.length = 0;
    const reading = createOfflineReading({
      firstLaunch,
      network: new FakeNetworkStatus(),
      clock: new FakeClock(),
      log: new FakeDebugLog(),
      loadServices: async () => () => new FakeOfflineReadingServices(),
    });
    // Lists shown before a database is connected are ignored.
    reading.connect(await createMemoryDatabase());
    for (const category of ['1', '2', '3']) reading.listShown({ category, country: '4' });
    // Category 3 is shown last and kept in both cases, so its arrival means the earlier ones have
    // been recorded.
    await until(() => kept.includes('3'));
    expect(kept).toEqual(categories);
  });
});
