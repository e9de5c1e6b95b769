// Asks the maker's server for the reward parameters and stores them exactly as they come. An answer
// that is not reward#minimum#reading time is kept out, since every later start would build on it.
import { splitRewardParameters } from '@/backend/answers';
import type { BackendClient } from '@/backend/client';
import { parseDuration } from '@/core/duration';
import { trimWhiteSpace } from '@/core/text';
import type { DebugLog } from '@/platform/debug-log';
import type { DeviceInfo } from '@/platform/device-info';
import type { SettingsStore } from '@/platform/settings-store';

export interface PaymentParameters {
  payment_parameters(): void;
}

export interface PaymentParametersDeps {
  readonly backend: Pick<BackendClient, 'rewardParameters'>;
  readonly settings: SettingsStore;
  readonly device: () => DeviceInfo;
  readonly log: DebugLog;
}

interface UsableParameters {
  readonly reward: string;
  readonly minimum: string;
  readonly duration: string;
}

/** Digits alone, white space around them allowed, and above 0: a negative reward would take from the balance. */
function isPositiveAmount(field: string): boolean {
  const digits = trimWhiteSpace(field);
  return /^\d+$/.test(digits) && /[1-9]/.test(digits);
}

/** The three fields as received, or why the answer cannot be used. */
function readAnswer(body: string): UsableParameters | string {
  const { reward, minimum, duration } = splitRewardParameters(body);
  if (!isPositiveAmount(reward)) return 'the reward is not a whole number above 0';
  if (minimum === undefined) return 'the minimum withdrawal is missing';
  if (!isPositiveAmount(minimum)) return 'the minimum withdrawal is not a whole number above 0';
  if (duration === undefined) return 'the reading time is missing';
  if (parseDuration(duration) === undefined) return 'the reading time is not minutes and seconds';
  return { reward, minimum, duration };
}

export function createPaymentParameters(deps: PaymentParametersDeps): PaymentParameters {
  const { backend, settings, device, log } = deps;

  const store = (body: string): void => {
    const answer = readAnswer(body);
    if (typeof answer === 'string') {
      log.line(`payment_parameters: answer not stored, ${answer}`);
      return;
    }
    settings.set('readearn', answer.reward);
    settings.set('maxwithdraw', answer.minimum);
    settings.set('earnduration', answer.duration);
  };

  return {
    payment_parameters() {
      // A failure keeps the stored parameters; the next start asks again.
      backend.rewardParameters(device().identifier, store);
    },
  };
}
