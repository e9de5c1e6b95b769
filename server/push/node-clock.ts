// The real clock and timers of Node, in the shape the push streams take so tests can move time.
import type { Clock } from '@/platform/clock';

export const nodeClock: Clock = {
  now: () => Date.now(),
  setTimeout: (action, ms) => Number(setTimeout(action, ms)),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (action, ms) => Number(setInterval(action, ms)),
  clearInterval: (handle) => clearInterval(handle),
};
