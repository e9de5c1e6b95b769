/*
 * Checks how raw answer bodies are turned into outcomes, fields and names, with one table row for
 * each body. The withdrawal table stresses the code before the first "#", with its white space,
 * signs, zeros and fractions, and the message after it. The other two tables show the contrast in
 * trimming: reward fields keep their white space, while a country name loses it at both ends.
 */
import { describe, expect, it } from 'vitest';
import { editionAnswer, splitRewardParameters, splitWithdrawalAnswer } from './answers';

describe('splitWithdrawalAnswer', () => {
  it.each([
    ['1#ok', 'accepted', 'ok'],
    [' 1#ok', 'accepted', 'ok'],
    ['1\n#ok', 'accepted', 'ok'],
    ['\u00a0\ufeff1\u3000#ok', 'accepted', 'ok'],
    ['1.0#ok', 'accepted', 'ok'],
    ['+1#ok', 'accepted', 'ok'],
    ['01#ok', 'accepted', 'ok'],
    ['1.#ok', 'accepted', 'ok'],
    ['0.99999999999999999999#ok', 'neither', 'ok'],
    ['1.0000000000000000001#ok', 'neither', 'ok'],
    ['-1#ok', 'neither', 'ok'],
    ['.#ok', 'neither', 'ok'],
    ['2#Address refused', 'refused', 'Address refused'],
    ['002.000#x', 'refused', 'x'],
    ['2.00000000000000000001#x', 'neither', 'x'],
    ['2', 'refused', undefined],
    ['3#x', 'neither', 'x'],
    ['nonsense', 'neither', undefined],
    ['#ok', 'neither', 'ok'],
    ['1 1#ok', 'neither', 'ok'],
    ['0x1#ok', 'neither', 'ok'],
    ['1e0#ok', 'neither', 'ok'],
    ['\u00851#ok', 'neither', 'ok'],
    ['1#shown#hidden', 'accepted', 'shown'],
    ['1#', 'accepted', ''],
    ['1# padded \n', 'accepted', ' padded \n'],
  ])('reads %j as %s with message %j', (body, outcome, message) => {
    expect(splitWithdrawalAnswer(body)).toEqual({ outcome, message });
  });
});

describe('splitRewardParameters', () => {
  it.each([
    ['200#50000#3m2s', { reward: '200', minimum: '50000', duration: '3m2s' }],
    ['200#50000#3m2s\n', { reward: '200', minimum: '50000', duration: '3m2s\n' }],
    [' 200 # 50000 #3m2s#extra', { reward: ' 200 ', minimum: ' 50000 ', duration: '3m2s' }],
    ['200#50000', { reward: '200', minimum: '50000' }],
    ['200', { reward: '200' }],
    ['', { reward: '' }],
    ['##', { reward: '', minimum: '', duration: '' }],
  ])('splits %j into its fields as they stand', (body, fields) => {
    // `toStrictEqual` tells an absent key from one set to undefined, so `200` must give an object
    // without `minimum` or `duration`, while `##` gives all three as empty strings.
    expect(splitRewardParameters(body)).toStrictEqual(fields);
  });
});

describe('editionAnswer', () => {
  // JavaScript's own `trim` removes U+FEFF and U+2028 but not U+0085, and the rows expect the
  // same; inner double spaces stay.
  it.each([
    ['  United States \n', 'United States'],
    ['\ufeffUnited States\u2028', 'United States'],
    ['\u00a0Côte d’Ivoire\r\n', 'Côte d’Ivoire'],
    ['United  States', 'United  States'],
    ['\u0085United States', '\u0085United States'],
    [' \n ', ''],
  ])('reads %j as %j', (body, name) => {
    expect(editionAnswer(body)).toBe(name);
  });
});
