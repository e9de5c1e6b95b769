// The web build's reading timer: one countdown per host element, shown on the host and in the in-app browser's toolbar.

import { parseDuration } from '@/core/duration';
import type { Clock, TimerHandle } from '@/platform/clock';
import type { ReadingTimer } from '@/platform/reading-timer';
import { type CountdownStatus, formatRemaining } from '@/platform/web/overlays/countdown-status';

export interface WebReadingTimerDeps {
  readonly clock: Clock;
  readonly countdown: CountdownStatus;
}

interface Running {
  fire: TimerHandle;
  readonly tick: TimerHandle;
}

const tickMs = 1000;
// Browsers run a longer timeout at once, so a longer reading time is waited out in steps.
const longestTimeoutMs = 2_147_483_647;

export function createWebReadingTimer(deps: WebReadingTimerDeps): ReadingTimer {
  const { clock, countdown } = deps;
  const running = new WeakMap<HTMLElement, Running>();
  let shownHost: HTMLElement | undefined;

  function stop(host: HTMLElement): void {
    const timers = running.get(host);
    if (timers === undefined) return;
    clock.clearTimeout(timers.fire);
    clock.clearInterval(timers.tick);
    running.delete(host);
  }

  function show(host: HTMLElement, remainingMs: number): void {
    host.textContent = formatRemaining(remainingMs);
    shownHost = host;
    countdown.set(remainingMs);
  }

  return {
    start(host, duration, onFire) {
      const ms = parseDuration(duration);
      if (ms === undefined) return;
      stop(host);
      const deadline = clock.now() + ms;
      const wait = (left: number): TimerHandle => {
        const step = Math.min(left, longestTimeoutMs);
        return clock.setTimeout(() => {
          if (left > step) {
            timers.fire = wait(left - step);
            return;
          }
          stop(host);
          show(host, 0);
          onFire();
        }, step);
      };
      // The one-shot is set first so that, at the deadline, it runs before a last display tick.
      const timers: Running = {
        fire: wait(ms),
        tick: clock.setInterval(() => show(host, deadline - clock.now()), tickMs),
      };
      running.set(host, timers);
      show(host, ms);
    },
    remove(host) {
      stop(host);
      host.textContent = '';
      if (shownHost === host) {
        shownHost = undefined;
        countdown.set(undefined);
      }
    },
  };
}
