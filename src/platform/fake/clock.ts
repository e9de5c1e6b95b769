// A manual clock for unit tests: timers fire only when the test advances time.
import type { Clock, TimerHandle } from '@/platform/clock';

/**
 * A one-shot has `every` undefined and leaves the list when it fires; a repeating timer stays, its
 * `at` moved on, until it is cleared.
 */
interface Timer {
  readonly handle: TimerHandle;
  at: number;
  readonly every: number | undefined;
  readonly action: () => void;
}

export class FakeClock implements Clock {
  private current: number;
  private nextHandle = 1;
  private timers: Timer[] = [];

  constructor(start = Date.UTC(2026, 11, 23, 12, 0, 0)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(action: () => void, ms: number): TimerHandle {
    return this.add(action, ms, undefined);
  }

  setInterval(action: () => void, ms: number): TimerHandle {
    // The first firing comes after `ms`, the later ones after at least 1 ms: a step of 0 would
    // leave the timer due at the same instant for ever, and `advance` would never end.
    return this.add(action, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((timer) => timer.handle !== handle);
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  /** Number of timers still pending. */
  get pending(): number {
    return this.timers.length;
  }

  /** Moves time forward, firing every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      // Searched afresh on each pass, since an action may add or clear timers; at equal times the
      // lower handle, set first, goes first.
      const due = this.timers
        .filter((timer) => timer.at <= end)
        .sort((a, b) => a.at - b.at || a.handle - b.handle)[0];
      if (due === undefined) break;
      this.current = Math.max(this.current, due.at);
      // Settled before the action runs, so an interval can clear itself from inside its own
      // action. With an interval of 100 set at time 0, `advance(250)` fires at 100 and 200, and
      // leaves `at` at 300.
      if (due.every === undefined) this.clearTimeout(due.handle);
      else due.at += due.every;
      due.action();
    }
    this.current = end;
  }

  private add(action: () => void, ms: number, every: number | undefined): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.push({ handle, at: this.current + Math.max(0, ms), every, action });
    return handle;
  }
}
