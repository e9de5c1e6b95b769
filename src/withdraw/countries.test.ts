/*
 * Pins the shape of the withdrawal country table: which values it holds, in what order, and how
 * its names are written.
 */
import { describe, expect, it } from 'vitest';
import { withdrawCountries } from './countries';

describe('withdrawCountries', () => {
  const values = withdrawCountries.map(([value]) => value);
  const names = withdrawCountries.map(([, name]) => name);

  it('holds 252 countries with the values 1 to 253, 189 aside, each once', () => {
    expect(withdrawCountries).toHaveLength(252);
    const expected = Array.from({ length: 253 }, (_, index) => index + 1).filter((value) => value !== 189);
    expect([...values].sort((a, b) => a - b)).toEqual(expected);
    expect(new Set(names).size).toBe(252);
  });

  it('lists the values in order, the first 238 names alphabetically and upper-case throughout', () => {
    expect([...values].sort((a, b) => a - b)).toEqual(values);
    const alphabetical = names.slice(0, 238);
    // The default sort compares UTF-16 code units, so a space comes before any letter.
    expect([...alphabetical].sort()).toEqual(alphabetical);
    expect(names.every((name) => name === name.toUpperCase() && name.trim() === name)).toBe(true);
    // Leaving out 189 shifts the later entries by one: index 237 holds 239, not 238.
    expect(withdrawCountries[237]).toEqual([239, 'ZIMBABWE']);
    expect(withdrawCountries.slice(238, 240)).toEqual([
      [240, 'SERBIA'],
      [241, 'ASIA PACIFIC REGION'],
    ]);
  });
});
