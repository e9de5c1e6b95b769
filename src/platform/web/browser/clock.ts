// The real clock and timers of the browser.
import type { Clock } from '@/platform/clock';

export const webClock: Clock = {
  now: () => Date.now(),
  setTimeout: (action, ms) => window.setTimeout(action, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
  setInterval: (action, ms) => window.setInterval(action, ms),
  clearInterval: (handle) => window.clearInterval(handle),
};
