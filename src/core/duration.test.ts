/*
 * Pins which texts parse: 3m2s is (3 * 60 + 2) * 1000 = 182000 ms.
 */
import { describe, expect, it } from 'vitest';
import { parseDuration } from '@/core/duration';

describe('reading time', () => {
  it.each([
    ['3m2s', 182_000],
    ['0m45s', 45_000],
    ['45s', 45_000],
    [' 0m3s\n', 3_000],
    ['10m0s', 600_000],
  ])('reads %j', (text, ms) => {
    expect(parseDuration(text)).toBe(ms);
  });

  // Seconds are required and nothing may separate the parts, so `3m` and `3m 2s` fail.
  it.each([[undefined], [''], ['3m'], ['3'], ['m2s'], ['3m2'], ['<html>'], ['-1s'], ['1.5s'], ['3m 2s']])(
    'refuses %j',
    (text) => {
      expect(parseDuration(text)).toBeUndefined();
    },
  );
});
