// Reading the maker's server's answers: "#"-separated fields, taken exactly as they stand.
import { trimWhiteSpace } from '@/core/text';

export type WithdrawalOutcome = 'accepted' | 'refused' | 'neither';

export interface WithdrawalAnswer {
  readonly outcome: WithdrawalOutcome;
  /** Answer field 2 alone; undefined when the body holds no "#". */
  readonly message: string | undefined;
}

export interface RewardParametersAnswer {
  readonly reward: string;
  readonly minimum?: string;
  readonly duration?: string;
}

const decimalNumber = /^([+-]?)(\d*)(?:\.(\d*))?$/;

function readCode(field: string): WithdrawalOutcome {
  const match = decimalNumber.exec(trimWhiteSpace(field));
  if (match === null) return 'neither';
  const [, sign, whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return 'neither';
  // Digit by digit, not as a float, which would round "0.99999999999999999999" up to 1.
  if (sign === '-' || /[1-9]/.test(fraction)) return 'neither';
  const value = whole.replace(/^0+/, '');
  if (value === '1') return 'accepted';
  if (value === '2') return 'refused';
  return 'neither';
}

export function splitWithdrawalAnswer(body: string): WithdrawalAnswer {
  const [code = '', message] = body.split('#');
  return { outcome: readCode(code), message };
}

export function splitRewardParameters(body: string): RewardParametersAnswer {
  const [reward = '', minimum, duration] = body.split('#');
  return {
    reward,
    ...(minimum === undefined ? {} : { minimum }),
    ...(duration === undefined ? {} : { duration }),
  };
}

/** The reader's country name: the whole body without white space at its ends. */
export function editionAnswer(body: string): string {
  return trimWhiteSpace(body);
}
