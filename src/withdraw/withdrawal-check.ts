// The withdraw button's checks, in their order: the address, the required fields, then the balance
// against the minimum withdrawal. The first that fails names the refusal.

import { isValidBitcoinAddress } from '@/core/bitcoin-address';
import { readWholeNumber } from '@/core/whole-number';
import type { CipherValue } from '@/rewards/cipher';

export type WithdrawalRefusal = 'address not valid' | 'fields missing' | 'balance unreadable' | 'balance low';

export interface WithdrawalInput {
  /** The country menu's value ("" for "Select Your Country"). */
  readonly country: string;
  /** The address field's text exactly as typed. */
  readonly address: string;
  /** The minimum withdrawal fixed at load, as its text. */
  readonly minimum: string;
  /** Reads the balance (undefined when it cannot be deciphered); only once the fields have passed. */
  readonly getpoint: () => CipherValue | undefined;
}

export type WithdrawalCheck =
  { readonly refusal: WithdrawalRefusal } | { readonly refusal: undefined; readonly balance: CipherValue };

export function checkWithdrawal(input: WithdrawalInput): WithdrawalCheck {
  if (!isValidBitcoinAddress(input.address)) return { refusal: 'address not valid' };
  if (input.country === '' || input.address === '') return { refusal: 'fields missing' };
  const balance = input.getpoint();
  const whole = readWholeNumber(balance);
  if (balance === undefined || whole === undefined) return { refusal: 'balance unreadable' };
  // A minimum that is not a number cannot be compared here; the maker's server applies its own.
  const minimum = readWholeNumber(input.minimum);
  if (minimum !== undefined && whole < minimum) return { refusal: 'balance low' };
  return { refusal: undefined, balance };
}
