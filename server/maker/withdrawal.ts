// The stand-in's decision on a withdrawal request: decipher the balance and the inviter's code, then
// check the country, the address and the minimum.

import type { Decipher } from '@server/maker/envelope-cipher';
import type { WithdrawalDecision } from '@server/maker/ledger';
import { isValidBitcoinAddress } from '@/core/bitcoin-address';
import { readWholeNumber } from '@/core/whole-number';

export interface WithdrawalFields {
  readonly country: string;
  readonly address: string;
  readonly phoneid: string;
  readonly currentpoint: string;
  readonly refer: string;
}

export interface WithdrawalVerdict {
  readonly decision: WithdrawalDecision;
  /** The answer body, "1#<message>" or "2#<message>". */
  readonly answer: string;
  readonly message: string;
  readonly amount: number | null;
  readonly inviter: string;
}

const highestCountry = 253;

function isCountry(value: string): boolean {
  return /^[1-9]\d{0,2}$/.test(value) && Number(value) <= highestCountry;
}

/** The minimum withdrawal: field 2 of the reward parameters answer, read as a whole number. */
export function minimumOf(rewardParameters: string): number | undefined {
  const minimum = rewardParameters.split('#')[1];
  return minimum === undefined ? undefined : readWholeNumber(minimum);
}

export async function decideWithdrawal(
  fields: WithdrawalFields,
  decipher: Decipher,
  minimum: number | undefined,
): Promise<WithdrawalVerdict> {
  const [balance, inviter] = await Promise.all([
    decipher(fields.currentpoint),
    fields.refer === '' ? '' : decipher(fields.refer),
  ]);
  const whole = balance === undefined ? undefined : readWholeNumber(balance);
  // Beyond the safe range the amount is no longer exact, so it counts as unreadable.
  const amount = whole !== undefined && Number.isSafeInteger(whole) ? whole : undefined;

  const verdict = (decision: WithdrawalDecision, message: string): WithdrawalVerdict => ({
    decision,
    answer: `${decision === 'accepted' ? 1 : 2}#${message}`,
    message,
    amount: amount ?? null,
    inviter: inviter === undefined ? '' : String(inviter),
  });

  if (amount === undefined) {
    return verdict('refused', 'Your balance could not be read. Please update the app and try again.');
  }
  if (inviter === undefined) {
    return verdict('refused', "Your inviter's code could not be read. Save the code again and retry.");
  }
  if (!isCountry(fields.country)) return verdict('refused', 'Please choose your country and try again.');
  if (!isValidBitcoinAddress(fields.address)) return verdict('refused', 'The Bitcoin address is not valid.');
  if (minimum === undefined) return verdict('refused', 'Withdrawals are not available at the moment.');
  if (amount < minimum) {
    return verdict(
      'refused',
      `Your balance of ${amount} satoshis is below the minimum withdrawal of ${minimum} satoshis.`,
    );
  }
  return verdict('accepted', `Your withdrawal of ${amount} satoshis is on its way to ${fields.address}`);
}

/** The same request sent again: its envelope was paid already, so it is refused. */
export function refuseReplay(verdict: WithdrawalVerdict): WithdrawalVerdict {
  const message = 'This withdrawal request has already been paid.';
  return { ...verdict, decision: 'refused', answer: `2#${message}`, message };
}
