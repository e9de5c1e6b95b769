// Long main-thread work cut into slices, each in a task of its own, so that input and paint get in
// between and no one task blocks the page for long.

interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Resolves in a later task, as soon as the page has had its turn: `scheduler.yield` where the browser
 * has it (its continuation goes before other waiting tasks), else a message to a channel of its own.
 * Not a zero timer (`afterZeroTimer`, for the first script): nested timers wait at least 4 ms.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

// Four times this, as a slow phone takes it, stays well under the 50 ms that count as a long task.
const sliceMs = 5;

/** One piece of work cut into slices of a few ms: its loops share the slice they run in. */
export interface TaskSlices {
  /** Goes on in a new task when the slice has run its time, else at once. */
  next(): Promise<void>;
  /** `map` over `items` in order, going on in a new task whenever the slice has run its time. */
  map<T, R>(items: readonly T[], map: (item: T, index: number) => R): Promise<R[]>;
}

/**
 * Slices for work starting now, in the task that runs it. A loop stops its slice before an item
 * that would likely run past it, as long as the slice's longest item so far: items of a few ms (a
 * long summary, code not yet optimised) would otherwise double a slice.
 */
export function taskSlices(): TaskSlices {
  let sliceStart = performance.now();
  let longestItem = 0;
  const due = () => performance.now() - sliceStart >= sliceMs;
  const yieldNow = async () => {
    await nextTask();
    sliceStart = performance.now();
    longestItem = 0;
  };
  return {
    next: () => (due() ? yieldNow() : Promise.resolve()),
    async map<T, R>(items: readonly T[], map: (item: T, index: number) => R): Promise<R[]> {
      const mapped: R[] = [];
      let itemStart = performance.now();
      for (let index = 0; index < items.length; index++) {
        if (itemStart - sliceStart + longestItem >= sliceMs) {
          await yieldNow();
          itemStart = sliceStart;
        }
        mapped.push(map(items[index] as T, index));
        const itemEnd = performance.now();
        longestItem = Math.max(longestItem, itemEnd - itemStart);
        itemStart = itemEnd;
      }
      return mapped;
    },
  };
}
