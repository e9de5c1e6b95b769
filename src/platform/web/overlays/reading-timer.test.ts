// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TimerHandle } from '@/platform/clock';
import { FakeClock } from '@/platform/fake/clock';
import type { ReadingTimer } from '@/platform/reading-timer';
import {
  type CountdownStatus,
  createCountdownStatus,
  type Remaining,
} from '@/platform/web/overlays/countdown-status';
import { createWebReadingTimer } from '@/platform/web/overlays/reading-timer';

/** Like a browser: a timeout beyond 32 bits runs at once. Display ticks stay still, so long spans run quickly. */
class BrowserLikeClock extends FakeClock {
  /**
   * Without this cut to 0, a single 2_400_000_000 ms timeout would pass the long tests, although a
   * browser would run it at once. With it, only a timer that splits the wait can pass.
   */
  override setTimeout(action: () => void, ms: number): TimerHandle {
    return super.setTimeout(action, ms > 2_147_483_647 ? 0 : ms);
  }

  /**
   * Nothing is scheduled here, so forty thousand minutes do not cost 2,400,000 ticks, and the
   * pending count of a long test covers its timeouts alone.
   */
  override setInterval(): TimerHandle {
    return -1;
  }
}

let clock: FakeClock;
let countdown: CountdownStatus;
let published: Remaining[];
let timer: ReadingTimer;
let host: HTMLElement;

beforeEach(() => {
  clock = new FakeClock();
  countdown = createCountdownStatus();
  published = [];
  // The subscriber gets the current value at once, so the list already holds one undefined before
  // a timer starts. The expectations below count that entry.
  countdown.subscribe((remaining) => published.push(remaining));
  timer = createWebReadingTimer({ clock, countdown });
  host = document.createElement('div');
});

describe('reading timer', () => {
  it.each([
    ['3m2s', 182_000],
    ['0m45s', 45_000],
    ['45s', 45_000],
  ])('fires once, exactly %s after the start', (duration, ms) => {
    const onFire = vi.fn();
    timer.start(host, duration, onFire);
    // Stopping 1 ms short and then stepping 1 ms pins the deadline exactly: 44_999 is too early
    // for 45 s, 45_000 is not.
    clock.advance(ms - 1);
    expect(onFire).not.toHaveBeenCalled();
    clock.advance(1);
    expect(onFire).toHaveBeenCalledOnce();
    clock.advance(10 * ms);
    expect(onFire).toHaveBeenCalledOnce();
    // Zero pending means the display tick was cleared along with the one-shot.
    expect(clock.pending).toBe(0);
  });

  it('waits out a reading time longer than a browser timeout can hold', () => {
    const long = new BrowserLikeClock();
    const longTimer = createWebReadingTimer({ clock: long, countdown });
    const onFire = vi.fn();
    // This is 2_400_000_000 ms, waited out as a step of 2_147_483_647 and a second one of
    // 252_516_353.
    const ms = 40_000 * 60_000;
    longTimer.start(host, '40000m0s', onFire);
    long.advance(ms - 1);
    expect(onFire).not.toHaveBeenCalled();
    long.advance(1);
    expect(onFire).toHaveBeenCalledOnce();
    expect(long.pending).toBe(0);
  });

  it('stops a long reading time removed between its steps', () => {
    const long = new BrowserLikeClock();
    const longTimer = createWebReadingTimer({ clock: long, countdown });
    const onFire = vi.fn();
    longTimer.start(host, '40000m0s', onFire);
    // The clock stops right where the first step ends, when its callback has just stored the
    // handle of the second. Removal must clear that newer handle, not the one made at the start.
    long.advance(2_147_483_647);
    longTimer.remove(host);
    long.advance(40_000 * 60_000);
    expect(onFire).not.toHaveBeenCalled();
    expect(long.pending).toBe(0);
  });

  it.each([[''], ['3m'], ['soon'], ['-1s']])('starts nothing for the unreadable duration %j', (duration) => {
    const onFire = vi.fn();
    timer.start(host, duration, onFire);
    clock.advance(3_600_000);
    expect(onFire).not.toHaveBeenCalled();
    expect(clock.pending).toBe(0);
    // The single undefined comes from subscribing; a failed start publishes nothing.
    expect(published).toEqual([undefined]);
  });

  it('leaves a running countdown alone when a later start cannot read its duration', () => {
    const onFire = vi.fn();
    timer.start(host, '45s', onFire);
    // The duration is parsed before the old countdown is stopped, so this start returns without
    // touching it.
    timer.start(host, 'soon', vi.fn());
    clock.advance(45_000);
    expect(onFire).toHaveBeenCalledOnce();
  });

  it('restarts on the same host: only the new countdown fires, from its own start', () => {
    const first = vi.fn();
    const second = vi.fn();
    timer.start(host, '45s', first);
    clock.advance(30_000);
    timer.start(host, '45s', second);
    // The clock now stands at 74_999 ms: past the first deadline of 45_000 and 1 ms before the
    // second, 30_000 + 45_000.
    clock.advance(44_999);
    expect(second).not.toHaveBeenCalled();
    clock.advance(1);
    clock.advance(60_000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  it('keeps one countdown per host', () => {
    const other = document.createElement('div');
    const onHost = vi.fn();
    const onOther = vi.fn();
    timer.start(host, '45s', onHost);
    timer.start(other, '1m0s', onOther);
    timer.remove(host);
    clock.advance(60_000);
    expect(onHost).not.toHaveBeenCalled();
    expect(onOther).toHaveBeenCalledOnce();
  });

  it('stops when removed, clears the host and the status', () => {
    const onFire = vi.fn();
    timer.start(host, '3m2s', onFire);
    clock.advance(2_000);
    timer.remove(host);
    clock.advance(200_000);
    expect(onFire).not.toHaveBeenCalled();
    expect(clock.pending).toBe(0);
    expect(host.textContent).toBe('');
    expect(published.at(-1)).toBeUndefined();
  });

  it('shows the remaining time on the host and publishes it each second, then 0 when it fires', () => {
    timer.start(host, '3m2s', () => {
      // The status already says the time is up when the reward step runs.
      expect(published.at(-1)).toBe(0);
    });
    expect(host.textContent).toBe('3:02');
    clock.advance(1_000);
    expect(host.textContent).toBe('3:01');
    // After 121_500 ms the last tick was at 121_000, so the host still shows the 61_000 ms left
    // then.
    clock.advance(120_500);
    expect(host.textContent).toBe('1:01');
    expect(published.slice(0, 4)).toEqual([undefined, 182_000, 181_000, 180_000]);
    clock.advance(60_500);
    expect(host.textContent).toBe('0:00');
    expect(published.at(-1)).toBe(0);
    // A tick is due at 182_000 ms too. The one-shot, set earlier, runs first and clears it, so 0
    // is published once.
    expect(published.filter((remaining) => remaining === 0)).toHaveLength(1);
  });

  it('clears the status only for the host that shows it', () => {
    const other = document.createElement('div');
    timer.start(host, '45s', vi.fn());
    timer.start(other, '1m0s', vi.fn());
    timer.remove(host);
    // The second start made the other host the shown one, so removing the first leaves its 60_000
    // in place.
    expect(published.at(-1)).toBe(60_000);
  });
});
