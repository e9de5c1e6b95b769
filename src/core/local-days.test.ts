/*
 * Checks that story age counts calendar days between local dates, not elapsed hours: 23 hours
 * within one day give 0, one hour across midnight gives 1.
 */
import { describe, expect, it } from 'vitest';
import { deleteoldcontents } from './local-days';

const at = (year: number, month: number, day: number, hour = 12) =>
  new Date(year, month - 1, day, hour).getTime();

describe('deleteoldcontents', () => {
  // February 2016 has 29 days, so the 28th to 2 March makes 3.
  it.each<[string, number | undefined, number, number | undefined]>([
    ['the same day, hours apart', at(2016, 3, 7, 0), at(2016, 3, 7, 23), 0],
    ['late yesterday, early today', at(2016, 3, 6, 23), at(2016, 3, 7, 0), 1],
    ['across a month end', at(2016, 2, 28), at(2016, 3, 2), 3],
    ['a time after now', at(2016, 3, 9), at(2016, 3, 7), 2],
    ['no time', undefined, at(2016, 3, 7), undefined],
    ['a time that is not a number', Number.NaN, at(2016, 3, 7), undefined],
  ])('counts %s', (_case, time, now, age) => {
    expect(deleteoldcontents(time, now)).toBe(age);
  });
});
