import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask, taskSlices } from './next-task';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A clock that only the mapping moves on, by each item's cost: `costMs` for all, or item n's at n - 1. */
function itemsCosting(costMs: number | readonly number[]): (item: number) => void {
  let now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  return (item) => {
    now += typeof costMs === 'number' ? costMs : (costMs[item - 1] ?? 0);
  };
}

describe('nextTask', () => {
  it('resolves after the tasks already waiting', async () => {
    const order: string[] = [];
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      order.push('waiting task');
    };
    channel.port2.postMessage(undefined);
    await Promise.resolve();
    await nextTask();
    order.push('after the yield');
    expect(order).toEqual(['waiting task', 'after the yield']);
  });

  it("takes the browser's scheduler.yield where there is one", async () => {
    const yielded = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: yielded });
    await nextTask();
    expect(yielded).toHaveBeenCalledOnce();
  });
});

describe('taskSlices', () => {
  it.each([
    ['a quick list in the caller’s task', 0, [[1, 2, 3, 4, 5, 6]], '1 2 3 4 5 6'],
    ['a slow list one item a slice', 3, [[1, 2, 3, 4, 5, 6]], '1 | 2 | 3 | 4 | 5 | 6'],
    // The second loop goes on in the slice the first one left, knowing its longest item.
    [
      'two loops sharing their slices',
      2,
      [
        [1, 2],
        [3, 4, 5, 6],
      ],
      '1 2 | 3 4 | 5 6',
    ],
    // The slice stops before an item that would run past 5 ms if it took as long as the longest.
    ['a list with one long item', [1, 3, 1, 1, 1, 1], [[1, 2, 3, 4, 5, 6]], '1 2 | 3 4 5 6'],
    // A new slice forgets the last one's longest item.
    ['a list that starts with a long item', [3, 1, 1, 1, 1, 1], [[1, 2, 3, 4, 5, 6]], '1 | 2 3 4 5 | 6'],
  ])('maps %s, in order', async (_case, costMs, loops, order) => {
    const spend = itemsCosting(costMs);
    const seen: string[] = [];
    vi.stubGlobal('scheduler', {
      yield: () => {
        seen.push('|');
        return Promise.resolve();
      },
    });
    const slices = taskSlices();
    const mapped: number[][] = [];
    for (const loop of loops) {
      mapped.push(
        await slices.map(loop, (item, index) => {
          spend(item);
          seen.push(String(item));
          return item * 10 + index;
        }),
      );
    }
    expect(mapped).toEqual(loops.map((loop) => loop.map((item, index) => item * 10 + index)));
    expect(seen.join(' ')).toBe(order);
  });
});
