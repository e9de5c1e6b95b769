// The debug log of the web build: the browser console's debug level. Lines are written a few per
// task, in order: with DevTools attached each console call costs up to half a millisecond, and a
// sync's lines all at once would hold the page for several.
import { afterZeroTimer } from '@/core/after-zero-timer';
import type { DebugLog } from '@/platform/debug-log';

// Console time per task; every task writes at least one line.
const writeMs = 1.5;

// One queue for every log of the page, so their lines keep the order they were written in.
const waiting: (readonly unknown[])[] = [];
let draining = false;
let flushOnHide = false;

function write(parts: readonly unknown[]): void {
  console.debug('[noverra]', ...parts);
}

function writeWaiting(): void {
  for (let parts = waiting.shift(); parts !== undefined; parts = waiting.shift()) write(parts);
}

async function drain(): Promise<void> {
  while (waiting.length > 0) {
    await afterZeroTimer();
    const start = performance.now();
    for (let parts = waiting.shift(); parts !== undefined; parts = waiting.shift()) {
      write(parts);
      if (performance.now() - start >= writeMs) break;
    }
  }
  draining = false;
}

function queue(parts: readonly unknown[]): void {
  waiting.push(parts);
  // A page that goes away runs no more tasks: what waits is written as it goes.
  if (!flushOnHide) {
    flushOnHide = true;
    addEventListener('pagehide', writeWaiting);
  }
  if (draining) return;
  draining = true;
  void drain();
}

export function createConsoleDebugLog(): DebugLog {
  return { line: (...parts) => queue(parts) };
}
