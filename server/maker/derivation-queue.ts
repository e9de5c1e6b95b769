// A bounded queue for the costly key derivations: a few run at once, a few more wait, and the rest
// are turned away at once rather than piling up behind a flood.

export const queueFull: unique symbol = Symbol('queue full');

export interface DerivationQueue {
  /** Runs the task when a slot is free, or answers `queueFull` when no place is left to wait. */
  run<T>(task: () => Promise<T>): Promise<T | typeof queueFull>;
}

export function createDerivationQueue(limits: {
  readonly atOnce: number;
  readonly waitingAtMost: number;
}): DerivationQueue {
  let running = 0;
  const waiting: (() => void)[] = [];
  return {
    async run(task) {
      if (running < limits.atOnce) running += 1;
      else if (waiting.length >= limits.waitingAtMost) return queueFull;
      else await new Promise<void>((resolve) => waiting.push(resolve));
      try {
        return await task();
      } finally {
        // The slot passes straight to the next in line, so no newcomer can slip past the bound.
        const next = waiting.shift();
        if (next === undefined) running -= 1;
        else next();
      }
    },
  };
}
