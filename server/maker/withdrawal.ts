// The stand-in's decision on a withdrawal request: the cheap checks first (country, address, a replay,
// one a day), then the deciphered balance against the minimum and what the device can have earned.

import { queueFull } from '@server/maker/derivation-queue';
import { type EarningRate, withdrawableAtMost } from '@server/maker/earning-bound';
import type { Decipher } from '@server/maker/envelope-cipher';
import type { WithdrawalDecision } from '@server/maker/ledger';
import { isValidBitcoinAddress } from '@/core/bitcoin-address';
import { readWholeNumber } from '@/core/whole-number';
import type { CipherValue } from '@/rewards/cipher';

export interface WithdrawalFields {
  readonly country: string;
  readonly address: string;
  readonly phoneid: string;
  readonly currentpoint: string;
  readonly refer: string;
}

/** What the stand-in's settings allow. */
export interface WithdrawalRules {
  readonly minimum: number | undefined;
  readonly rate: EarningRate | undefined;
  /** Satoshis a device may withdraw beyond what its time since first seen allows. */
  readonly allowance: number;
}

/** What the ledger knows of the request's device, address and envelope at the moment of deciding. */
export interface WithdrawalStanding {
  readonly nowMs: number;
  readonly firstSeenMs: number;
  readonly envelopePaidBefore: boolean;
  /** A withdrawal accepted for the device or to the address in the last 24 hours. */
  readonly acceptedLately: boolean;
  /** The satoshis already accepted for the device and not refused. */
  readonly alreadyAccepted: number;
}

/** The deciphered envelopes: undefined where one could not be read. */
export interface OpenedEnvelopes {
  readonly balance: CipherValue | undefined;
  readonly inviter: CipherValue | undefined;
}

export interface WithdrawalVerdict {
  readonly decision: WithdrawalDecision;
  /** The answer body, "1#<message>" or "2#<message>". */
  readonly answer: string;
  readonly message: string;
  readonly amount: number | null;
  readonly inviter: string;
}

export const oneDayMs = 24 * 60 * 60 * 1000;
const highestCountry = 253;

function isCountry(value: string): boolean {
  return /^[1-9]\d{0,2}$/.test(value) && Number(value) <= highestCountry;
}

/** The minimum withdrawal: field 2 of the reward parameters answer, read as a whole number. */
export function minimumOf(rewardParameters: string): number | undefined {
  const minimum = rewardParameters.split('#')[1];
  return minimum === undefined ? undefined : readWholeNumber(minimum);
}

function verdictOf(
  decision: WithdrawalDecision,
  message: string,
  amount: number | undefined,
  inviter: CipherValue | undefined,
): WithdrawalVerdict {
  return {
    decision,
    answer: `${decision === 'accepted' ? 1 : 2}#${message}`,
    message,
    amount: amount ?? null,
    inviter: inviter === undefined ? '' : String(inviter),
  };
}

export type EarlyCheck =
  | { readonly passed: false; readonly verdict: WithdrawalVerdict }
  | { readonly passed: true; readonly minimum: number; readonly rate: EarningRate };

/** The checks that need no deciphering, so that a request they refuse costs no key derivation. */
export function checkBeforeDeciphering(
  fields: WithdrawalFields,
  standing: WithdrawalStanding,
  rules: WithdrawalRules,
): EarlyCheck {
  const refuse = (message: string): EarlyCheck => ({
    passed: false,
    verdict: verdictOf('refused', message, undefined, undefined),
  });
  if (!isCountry(fields.country)) return refuse('Please choose your country and try again.');
  if (!isValidBitcoinAddress(fields.address)) return refuse('The Bitcoin address is not valid.');
  if (standing.envelopePaidBefore) return refuse('This withdrawal request has already been received.');
  if (standing.acceptedLately) {
    return refuse(
      'Only one withdrawal per device and per Bitcoin address is taken in 24 hours. Please try again later.',
    );
  }
  if (rules.minimum === undefined || rules.rate === undefined) {
    return refuse('Withdrawals are not available at the moment.');
  }
  return { passed: true, minimum: rules.minimum, rate: rules.rate };
}

/** Deciphers the balance and the inviter's code together; `queueFull` when either could not wait. */
export async function openEnvelopes(
  fields: WithdrawalFields,
  decipher: Decipher,
): Promise<OpenedEnvelopes | typeof queueFull> {
  const [balance, inviter] = await Promise.all([
    decipher(fields.currentpoint),
    fields.refer === '' ? '' : decipher(fields.refer),
  ]);
  if (balance === queueFull || inviter === queueFull) return queueFull;
  return { balance, inviter };
}

/** The decision on the deciphered request, with the ledger's standing read at this very moment. */
export function decideWithdrawal(
  fields: WithdrawalFields,
  opened: OpenedEnvelopes,
  standing: WithdrawalStanding,
  rules: WithdrawalRules,
): WithdrawalVerdict {
  const early = checkBeforeDeciphering(fields, standing, rules);
  const whole = opened.balance === undefined ? undefined : readWholeNumber(opened.balance);
  // Beyond the safe range the amount is no longer exact, so it counts as unreadable.
  const amount = whole !== undefined && Number.isSafeInteger(whole) ? whole : undefined;
  const verdict = (decision: WithdrawalDecision, message: string) =>
    verdictOf(decision, message, amount, opened.inviter);

  if (!early.passed) return verdict('refused', early.verdict.message);
  if (amount === undefined) {
    return verdict('refused', 'Your balance could not be read. Please update the app and try again.');
  }
  if (opened.inviter === undefined) {
    return verdict('refused', "Your inviter's code could not be read. Save the code again and retry.");
  }
  const { minimum, rate } = early;
  if (amount < minimum) {
    return verdict(
      'refused',
      `Your balance of ${amount} satoshis is below the minimum withdrawal of ${minimum} satoshis.`,
    );
  }
  const most = withdrawableAtMost({
    rate,
    firstSeenMs: standing.firstSeenMs,
    nowMs: standing.nowMs,
    allowance: rules.allowance,
    alreadyAccepted: standing.alreadyAccepted,
  });
  if (amount > most) {
    return verdict(
      'refused',
      `Your balance of ${amount} satoshis is more than this device can have earned so far: at most ${Math.max(0, most)} satoshis can be withdrawn now.`,
    );
  }
  return verdict(
    'accepted',
    `Your withdrawal of ${amount} satoshis to ${fields.address} is received and will be paid once it has been checked.`,
  );
}
