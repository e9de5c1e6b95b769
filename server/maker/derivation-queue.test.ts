import { describe, expect, it } from 'vitest';
import { createDerivationQueue, queueFull } from './derivation-queue';

/** A task that runs until the test ends it, noting when it started. */
function heldTask(started: string[], name: string) {
  let finish = () => {};
  const task = () =>
    new Promise<string>((resolve) => {
      started.push(name);
      finish = () => resolve(name);
    });
  return { task, finish: () => finish() };
}

describe('createDerivationQueue', () => {
  it('runs a few at once, lets a few wait in order, and turns the rest away at once', async () => {
    const queue = createDerivationQueue({ atOnce: 2, waitingAtMost: 1 });
    const started: string[] = [];
    const tasks = new Map(['a', 'b', 'c', 'd', 'e'].map((name) => [name, heldTask(started, name)]));
    const run = (name: string) => queue.run(tasks.get(name)?.task ?? (async () => 'none'));
    const finish = (name: string) => tasks.get(name)?.finish();
    const settle = () => new Promise((resolve) => setImmediate(resolve));

    const runs = [run('a'), run('b'), run('c')];
    expect(await run('d')).toBe(queueFull);
    expect(started).toEqual(['a', 'b']);

    finish('a');
    expect(await runs[0]).toBe('a');
    await settle();
    expect(started).toEqual(['a', 'b', 'c']);
    // The freed slot went to the one waiting, so one more may wait and the next is turned away.
    runs.push(run('d'));
    expect(await run('e')).toBe(queueFull);

    finish('b');
    await settle();
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    finish('c');
    finish('d');
    expect(await Promise.all(runs)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('frees its slot when a task fails', async () => {
    const queue = createDerivationQueue({ atOnce: 1, waitingAtMost: 0 });
    await expect(queue.run(() => Promise.reject(new Error('derivation failed')))).rejects.toThrow();
    expect(await queue.run(async () => 'next')).toBe('next');
  });
});
