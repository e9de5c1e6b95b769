/*
 * Checks the console debug log on a fake clock that moves only when a line is written, so the
 * number of lines that fit in one task is exact. The setup stubs the clock, the console and the
 * listener registration, then imports a fresh copy of the module. The tests queue lines and let
 * zero-delay timers run until the queue is empty, or call the captured pagehide listener instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DebugLog } from '@/platform/debug-log';

let written: string[];
let hide: (() => void) | undefined;
let createConsoleDebugLog: () => DebugLog;

beforeEach(async () => {
  // The queue is the module's: each test starts from a fresh one.
  vi.resetModules();
  written = [];
  hide = undefined;
  let now = 0;
  // Each console call costs 0.5 ms of the clock.
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
    now += 0.5;
    written.push(parts.join(' '));
  });
  vi.stubGlobal('addEventListener', (type: string, listener: () => void) => {
    if (type === 'pagehide') hide = listener;
  });
  ({ createConsoleDebugLog } = await import('./debug-log'));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
const lines = (count: number) => Array.from({ length: count }, (_, index) => `line ${index}`);

describe('createConsoleDebugLog', () => {
  it('writes the lines of two logs in the order they came, a few per task', async () => {
    const first = createConsoleDebugLog();
    const second = createConsoleDebugLog();
    // Even lines go to one log and odd lines to the other, so the order can hold only if both
    // share a queue.
    for (const [index, line] of lines(10).entries()) (index % 2 === 0 ? first : second).line(line, index);
    expect(written).toEqual([]);
    const perTask: number[] = [];
    while (written.length < 10) {
      const before = written.length;
      await nextTask();
      perTask.push(written.length - before);
    }
    expect(written).toEqual(lines(10).map((line, index) => `[noverra] ${line} ${index}`));
    // At 0.5 ms a line, the third brings a task to the 1.5 ms limit and ends it, so ten lines
    // leave one for the fourth task.
    expect(perTask).toEqual([3, 3, 3, 1]);
  });

  it('writes a line that comes while others wait after them', async () => {
    const log = createConsoleDebugLog();
    for (const line of lines(4)) log.line(line);
    await nextTask();
    log.line('late');
    while (written.length < 5) await nextTask();
    expect(written).toEqual([...lines(4), 'late'].map((line) => `[noverra] ${line}`));
  });

  it('writes every waiting line at once when the page goes away', () => {
    const log = createConsoleDebugLog();
    for (const line of lines(8)) log.line(line);
    // No task has run yet, so all eight lines must come from the listener.
    hide?.();
    expect(written).toEqual(lines(8).map((line) => `[noverra] ${line}`));
  });
});
