/*
 * Runs the withdrawal check against a balance reader that records its calls, covering both the
 * order of the checks and the limits of the comparison. The first table expects a refusal without
 * the balance being read; the second starts from valid fields, so the balance and the minimum
 * alone decide.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CipherValue } from '@/rewards/cipher';
import { checkWithdrawal } from './withdrawal-check';

const valid = '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2';

/**
 * Returns the reader with the result, so that a test can count how often the balance was read.
 */
function check(address: string, country: string, balance: CipherValue | undefined, minimum = '50000') {
  const getpoint = vi.fn(() => balance);
  return { result: checkWithdrawal({ address, country, minimum, getpoint }), getpoint };
}

describe('checkWithdrawal', () => {
  it.each([
    ['an empty address comes before an empty country', '', '', 'address not valid'],
    ['a blank before the address', ` ${valid}`, '226', 'address not valid'],
    ['a testnet address', 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn', '226', 'address not valid'],
    ['a valid address without a country', valid, '', 'fields missing'],
  ])('refuses before reading the balance: %s', (_name, address, country, refusal) => {
    const { result, getpoint } = check(address, country, 90_000);
    expect(result.refusal).toBe(refusal);
    expect(getpoint).not.toHaveBeenCalled();
  });

  it.each<[string, CipherValue | undefined, string, string | undefined]>([
    ['a balance one below the minimum', 49_999, '50000', 'balance low'],
    ['a balance equal to the minimum', 50_000, '50000', undefined],
    ['the untouched starting bonus against the default minimum', '1000', '50000', 'balance low'],
    ['the untouched starting bonus, counted as 1000', '1000', '1000', undefined],
    ['the starting bonus against one more', '1000', '1001', 'balance low'],
    ['a balance that cannot be deciphered', undefined, '1000', 'balance unreadable'],
    ['a deciphered text that is no number', 'lots', '1000', 'balance unreadable'],
    ['a minimum that is no number, left to the server', 10, 'none', undefined],
  ])('%s', (_name, balance, minimum, refusal) => {
    const { result, getpoint } = check(valid, '226', balance, minimum);
    expect(result.refusal).toBe(refusal);
    expect(getpoint).toHaveBeenCalledTimes(1);
    // Testing `result.refusal` narrows the union so that `balance` can be read. `toBe` then
    // requires the value exactly as read: the text "1000" must not come back as a number.
    if (refusal === undefined && result.refusal === undefined) expect(result.balance).toBe(balance);
  });
});
