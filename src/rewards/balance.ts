// The reader's balance: kept only as a cipher envelope under `mypoint`, shown in every balance display.
// Each change reads, computes and stores in one synchronous step, so no other change comes between.
import { readWholeNumber } from '@/core/whole-number';
import type { DebugLog } from '@/platform/debug-log';
import type { SettingsStore } from '@/platform/settings-store';
import type { BalanceCipher, CipherValue } from '@/rewards/cipher';

/** What a reward came to: credited, or kept out because the balance or the reward cannot be read. */
export type CreditOutcome = 'credited' | 'balance unreadable' | 'reward unusable';

export interface RewardBalance {
  /** The deciphered balance (the text "1000" for the untouched starting bonus), or undefined when unreadable. */
  getpoint(): CipherValue | undefined;
  /** Writes the balance into every balance display; an unreadable balance leaves them as they are. */
  setpointshow(): void;
  /** Stores mypoint minus myspend as the new balance and shows it. */
  pointcal(mypoint: CipherValue, myspend: CipherValue): void;
  /** Credits a reward; the displays are refreshed later, when the reading session ends. */
  addpoint(amount: CipherValue): CreditOutcome;
  /** Settles once the stored balance's key and the next envelope's are worked out, off the main thread. */
  readonly keysReady: Promise<void>;
}

export interface RewardBalanceDeps {
  readonly settings: SettingsStore;
  readonly cipher: BalanceCipher;
  readonly log: DebugLog;
  /** Every balance display on the page: the elements of class `pointshow`. */
  readonly displays: () => Iterable<Element>;
}

export function createRewardBalance(deps: RewardBalanceDeps): RewardBalance {
  const { settings, cipher, log, displays } = deps;

  const readBalance = (): CipherValue | undefined => cipher.decrypt_txt(settings.get('mypoint'));
  // Every start reads the stored balance soon: its key is worked out ahead, off the main thread.
  const keysReady = cipher.prepare(settings.get('mypoint'));

  const show = (text: string): void => {
    for (const display of displays()) display.textContent = text;
  };

  const store = (balance: number): void => {
    settings.set('mypoint', cipher.encrypt_txt(balance));
  };

  return {
    keysReady,

    getpoint() {
      const balance = readBalance();
      if (balance === undefined) log.line('getpoint: the stored balance cannot be deciphered');
      return balance;
    },

    setpointshow() {
      const balance = readBalance();
      if (balance === undefined) {
        log.line('setpointshow: the stored balance cannot be deciphered; displays left as they are');
        return;
      }
      show(String(balance));
    },

    pointcal(mypoint, myspend) {
      const from = readWholeNumber(mypoint);
      const spend = readWholeNumber(myspend);
      if (from === undefined || spend === undefined) {
        log.line('pointcal: the amounts are not whole numbers; balance left as it is');
        return;
      }
      const difference = from - spend;
      store(difference);
      show(String(difference));
    },

    addpoint(amount) {
      // A damaged balance is kept for inspection rather than overwritten by the reward alone:
      // losing one reward is better than losing the reader's savings.
      const balance = readWholeNumber(readBalance());
      if (balance === undefined) {
        log.line('addpoint: the stored balance cannot be read; reward not credited');
        return 'balance unreadable';
      }
      // A reward stored before its check was tightened may be negative; it must never take away.
      const reward = readWholeNumber(amount);
      if (reward === undefined || reward < 1) {
        log.line('addpoint: the reward is not a whole number above 0; reward not credited');
        return 'reward unusable';
      }
      store(balance + reward);
      return 'credited';
    },
  };
}
