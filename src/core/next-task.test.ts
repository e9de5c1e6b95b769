import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask, taskSlices } from './next-task';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A clock that only the mapping moves on, by `costMs` an item. */
function itemsCosting(costMs: number): () => void {
  let now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  return () => {
    now += costMs;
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
    [
      'a quick list in the caller’s task',
      0,
      [[1, 2, 3, 4, 5, 6]],
      ['1', '2', '3', '4', '5', '6', 'other task'],
    ],
    ['a slow list in slices of 5 ms', 3, [[1, 2, 3, 4, 5, 6]], ['1', '2', '3', '4', 'other task', '5', '6']],
    // The second loop goes on in the slice the first one left, not in a fresh one.
    [
      'two loops sharing their slices',
      2,
      [
        [1, 2],
        [3, 4, 5, 6],
      ],
      ['1', '2', '3', 'other task', '4', '5', '6'],
    ],
  ])('maps %s, in order', async (_case, costMs, loops, order) => {
    const spend = itemsCosting(costMs);
    const seen: string[] = [];
    const slices = taskSlices();
    const mapAll = async () => {
      const mapped: number[][] = [];
      for (const loop of loops) {
        mapped.push(
          await slices.map(loop, (item, index) => {
            spend();
            seen.push(String(item));
            return item * 10 + index;
          }),
        );
      }
      return mapped;
    };
    const mapped = mapAll();
    void nextTask().then(() => seen.push('other task'));
    expect(await mapped).toEqual(loops.map((loop) => loop.map((item, index) => item * 10 + index)));
    await nextTask();
    expect(seen).toEqual(order);
  });
});
