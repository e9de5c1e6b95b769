import { describe, expect, it } from 'vitest';
import { earningRateOf, withdrawableAtMost } from './earning-bound';

describe('earningRateOf', () => {
  it.each([
    ['200#50000#3m2s', { reward: 200, readingMs: 182_000 }],
    ['300#1000#45s', { reward: 300, readingMs: 45_000 }],
    ['200#1000#0m3s', { reward: 200, readingMs: 3000 }],
    // A reading time under a second counts as one second: the bound never grows without limit.
    ['200#1000#0m0s', { reward: 200, readingMs: 1000 }],
    ['many#1000#3m2s', undefined],
    ['-5#1000#3m2s', undefined],
    ['200#1000#soon', undefined],
    ['200#1000', undefined],
  ])('reads %j', (parameters, rate) => {
    expect(earningRateOf(parameters)).toEqual(rate);
  });
});

describe('withdrawableAtMost', () => {
  const rate = { reward: 200, readingMs: 182_000 };
  it.each([
    ['first seen now', 0, 0, 0, 1000],
    ['one reading time less a millisecond', 181_999, 0, 0, 1000],
    ['one reading time', 182_000, 0, 0, 1200],
    ['a day', 86_400_000, 0, 0, 95_800],
    ['a day, with 800 accepted', 86_400_000, 0, 800, 95_000],
    ['first seen now, with an allowance', 0, 500, 0, 1500],
    ['first seen now, more accepted than earned', 0, 0, 1500, -500],
    ['a clock gone back', -60_000, 0, 0, 1000],
  ])('%s', (_name, sinceMs, allowance, alreadyAccepted, most) => {
    expect(
      withdrawableAtMost({
        rate,
        firstSeenMs: 1_000_000,
        nowMs: 1_000_000 + sinceMs,
        allowance,
        alreadyAccepted,
      }),
    ).toBe(most);
  });
});
