// The most a device can have earned: the balance on the device can be forged by anyone who has the
// app, so a withdrawal is bounded by what the reward parameters allow since the device was first seen.
import { parseDuration } from '@/core/duration';
import { readWholeNumber } from '@/core/whole-number';

/** The balance every install starts with. */
export const startingBonus = 1000;

export interface EarningRate {
  /** Satoshis per story read. */
  readonly reward: number;
  /** The reading time of one story, in milliseconds. */
  readonly readingMs: number;
}

// A reading time under a second would let the bound grow without limit.
const shortestReadingMs = 1000;

/** Fields 1 and 3 of the reward parameters answer; undefined when either cannot be read. */
export function earningRateOf(rewardParameters: string): EarningRate | undefined {
  const [rewardText, , durationText] = rewardParameters.split('#');
  const reward = rewardText === undefined ? undefined : readWholeNumber(rewardText);
  const readingMs = parseDuration(durationText);
  if (reward === undefined || reward < 0 || readingMs === undefined) return undefined;
  return { reward, readingMs: Math.max(readingMs, shortestReadingMs) };
}

/**
 * What a device may still withdraw: the starting bonus, one reward for each whole reading time since
 * it was first seen, and the allowance, less what was already accepted for it.
 */
export function withdrawableAtMost(input: {
  readonly rate: EarningRate;
  readonly firstSeenMs: number;
  readonly nowMs: number;
  readonly allowance: number;
  readonly alreadyAccepted: number;
}): number {
  const readings = Math.floor(Math.max(0, input.nowMs - input.firstSeenMs) / input.rate.readingMs);
  return startingBonus + readings * input.rate.reward + input.allowance - input.alreadyAccepted;
}
