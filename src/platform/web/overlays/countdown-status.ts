// The reading countdown's remaining time, shared by the reading timer and the in-app browser's toolbar.

/** Milliseconds still to count, 0 once the countdown fired, undefined when none is running. */
export type Remaining = number | undefined;

export interface CountdownStatus {
  set(remainingMs: Remaining): void;
  /** The listener hears the current value at once, then every change. */
  subscribe(listener: (remainingMs: Remaining) => void): () => void;
}

export function createCountdownStatus(): CountdownStatus {
  let current: Remaining;
  const listeners = new Set<(remainingMs: Remaining) => void>();
  return {
    set(remainingMs) {
      current = remainingMs;
      for (const listener of [...listeners]) listener(current);
    },
    subscribe(listener) {
      listeners.add(listener);
      listener(current);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** "3:02" for 182,000 ms; partial seconds count as a whole one, so the display never shows 0:00 early. */
export function formatRemaining(remainingMs: number): string {
  const seconds = Math.ceil(Math.max(0, remainingMs) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
