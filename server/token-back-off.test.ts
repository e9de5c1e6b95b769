/*
 * Checks the waits after wrong tokens: they double from 1 second up to 900, are kept per client,
 * and are cleared by a success or an hour of quiet. Only Date is faked, so the tests move the
 * clock by hand.
 */
import { createTokenBackOff, type TokenBackOff } from '@server/token-back-off';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Fails `count` times, each once the previous wait is over; the wait after the last failure. */
function failTimes(backOff: TokenBackOff, client: string, count: number): number {
  for (let failure = 0; failure < count; failure += 1) {
    // Waits out what is left before failing again; in the first round that is 0 seconds for a new
    // client.
    vi.advanceTimersByTime(backOff.waitSeconds(client) * 1000);
    backOff.failed(client);
  }
  return backOff.waitSeconds(client);
}

describe('createTokenBackOff', () => {
  // Failure n gives 2^(n-1) seconds, so the tenth gives 512. The eleventh would give 1024 and is
  // held at 900, and the fortieth shows it stays there.
  it.each([
    [1, 1],
    [2, 2],
    [10, 512],
    [11, 900],
    [40, 900],
  ])('after %i failures in a row makes the client wait %i s', (failures, seconds) => {
    expect(failTimes(createTokenBackOff(), '203.0.113.7', failures)).toBe(seconds);
  });

  it('lets the client try again once its wait is over, and no sooner', () => {
    const backOff = createTokenBackOff();
    expect(failTimes(backOff, '203.0.113.7', 3)).toBe(4);
    vi.advanceTimersByTime(3999);
    // One millisecond of the 4000 is left, and a started second counts as a whole one.
    expect(backOff.waitSeconds('203.0.113.7')).toBe(1);
    vi.advanceTimersByTime(1);
    expect(backOff.waitSeconds('203.0.113.7')).toBe(0);
  });

  it.each([
    ['an hour of quiet', () => vi.advanceTimersByTime(3_600_000)],
    ['a right token', (backOff: TokenBackOff) => backOff.succeeded('203.0.113.7')],
  ])('starts from the first wait again after %s', (_name, reset) => {
    const backOff = createTokenBackOff();
    failTimes(backOff, '203.0.113.7', 6);
    reset(backOff);
    // Six failures had led to a wait of 32 seconds; without the reset the next would give 64.
    expect(failTimes(backOff, '203.0.113.7', 1)).toBe(1);
  });

  it('keeps each client apart', () => {
    const backOff = createTokenBackOff();
    failTimes(backOff, '203.0.113.7', 4);
    expect(backOff.waitSeconds('203.0.113.8')).toBe(0);
  });

  it('forgets the oldest client first once it remembers ten thousand', () => {
    const backOff = createTokenBackOff();
    backOff.failed('203.0.113.7');
    backOff.failed('203.0.113.8');
    for (let n = 0; n < 9_998; n += 1) backOff.failed(`10.0.${n >> 8}.${n & 255}`);
    // Failing again makes 203.0.113.7 the newest record.
    backOff.failed('203.0.113.7');
    // One client too many, so the oldest record goes: by now that is 203.0.113.8.
    backOff.failed('198.51.100.1');
    expect(backOff.waitSeconds('203.0.113.8')).toBe(0);
    // Still remembered with both failures, hence 2 seconds and not 1.
    expect(backOff.waitSeconds('203.0.113.7')).toBe(2);
  });
});
