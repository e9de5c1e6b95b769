// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeDebugLog } from '@/platform/fake/debug-log';
import { FakeSettingsStore } from '@/platform/fake/settings-store';
import { createRewardBalance } from './balance';
import { createBalanceCipher } from './cipher';

const cipher = createBalanceCipher('k3y!Test#2024ab?');

/**
 * Builds a balance over a detached document with two displays and one unrelated element. The
 * argument is the stored envelope, and undefined leaves the key out of the settings altogether.
 */
function setup(mypoint: string | undefined) {
  const root = document.implementation.createHTMLDocument();
  // The left panel's balance box and the withdraw screen's info line.
  root.body.innerHTML =
    '<div class="pointshow">old</div><p><span class="pointshow">old</span></p><b>other</b>';
  const settings = new FakeSettingsStore(mypoint === undefined ? {} : { mypoint });
  const log = new FakeDebugLog();
  const balance = createRewardBalance({
    settings,
    cipher,
    log,
    displays: () => root.querySelectorAll('.pointshow'),
  });
  const shown = () => [...root.querySelectorAll('.pointshow')].map((display) => display.textContent);
  // Deciphers the stored envelope directly rather than through getpoint, so checking it adds no
  // log line and keeps the type visible, text or number.
  const stored = () => cipher.decrypt_txt(settings.get('mypoint'));
  return { balance, settings, log, shown, stored, other: () => root.querySelector('b')?.textContent };
}

describe('reward balance', () => {
  it('shows the starting bonus as the text 1000 in every balance display', () => {
    const { balance, shown, other } = setup(cipher.encrypt_txt('1000'));
    expect(balance.getpoint()).toBe('1000');
    balance.setpointshow();
    expect(shown()).toEqual(['1000', '1000']);
    expect(other()).toBe('other');
  });

  // The stored text is read as a number before adding, so 1000 and 200 give 1200 and not the
  // joined text 1000200. The reward may itself be text or a number.
  it.each([200, '200'])('turns the starting bonus into the number 1200 after a reward of %j', (amount) => {
    const { balance, shown, stored } = setup(cipher.encrypt_txt('1000'));
    expect(balance.addpoint(amount)).toBe('credited');
    expect(stored()).toBe(1200);
    expect(typeof stored()).toBe('number');
    expect(balance.getpoint()).toBe(1200);
    // Crediting does not touch the displays; they change only through setpointshow or pointcal.
    expect(shown()).toEqual(['old', 'old']);
  });

  // The second reward has to start from the first one's result: 49900 + 200 = 50100, then 50100 +
  // 200 = 50300.
  it('adds every reward to what is stored', () => {
    const { balance, stored } = setup(cipher.encrypt_txt(49_900));
    balance.addpoint('200');
    balance.addpoint('200');
    expect(stored()).toBe(50_300);
  });

  it.each([
    [1200, 1200],
    ['1000', '1000'],
  ])('pointcal(%j, %j) stores the number 0 and shows 0 everywhere', (mypoint, myspend) => {
    // The envelope holds 1200 in both rows, yet the row with 1000 also ends at 0: pointcal
    // subtracts its two arguments and does not read the stored balance.
    const { balance, shown, stored } = setup(cipher.encrypt_txt(1200));
    balance.pointcal(mypoint, myspend);
    expect(stored()).toBe(0);
    expect(typeof stored()).toBe('number');
    expect(shown()).toEqual(['0', '0']);
    balance.setpointshow();
    expect(shown()).toEqual(['0', '0']);
  });

  // Four ways for deciphering to fail. The altered envelope stays well formed and differs in the
  // first character of its ciphertext, which becomes A, or B where it already was A, so it changes
  // whatever the encryption produced.
  const damaged = {
    missing: undefined,
    'not JSON': 'garbage{',
    'another passphrase': createBalanceCipher('other-passphrase').encrypt_txt(1200),
    'altered ciphertext': cipher
      .encrypt_txt(1200)
      .replace(/"ct":"(.)/, (_m, c) => `"ct":"${c === 'A' ? 'B' : 'A'}`),
  };

  describe.each(Object.entries(damaged))('with a %s envelope', (_name, mypoint) => {
    it('getpoint logs one line and gives undefined', () => {
      const { balance, log } = setup(mypoint);
      expect(balance.getpoint()).toBeUndefined();
      expect(log.lines).toHaveLength(1);
    });

    it('setpointshow logs one line and leaves the displays alone', () => {
      const { balance, log, shown } = setup(mypoint);
      balance.setpointshow();
      expect(shown()).toEqual(['old', 'old']);
      expect(log.lines).toHaveLength(1);
    });

    it('addpoint tells the balance is unreadable, logs one line and keeps the damaged envelope', () => {
      const { balance, log, settings } = setup(mypoint);
      expect(balance.addpoint('200')).toBe('balance unreadable');
      // For the missing envelope this means the key is still unset: a reward of 200 must not
      // become a new balance of 200.
      expect(settings.get('mypoint')).toBe(mypoint);
      expect(log.lines).toHaveLength(1);
    });
  });

  // Here deciphering succeeds and gives the text abc; it is the whole number check in addpoint
  // that refuses it, so the envelope is kept just like a damaged one.
  it('keeps a balance that deciphers to no whole number', () => {
    const envelope = cipher.encrypt_txt('abc');
    const { balance, log, settings } = setup(envelope);
    expect(balance.addpoint('200')).toBe('balance unreadable');
    expect(settings.get('mypoint')).toBe(envelope);
    expect(log.lines).toHaveLength(1);
  });

  // The balance is readable in these cases, so the outcome names the reward instead. The smallest
  // reward credited is 1; 0 and negative amounts are turned away, and the envelope is not even
  // rewritten with the same balance.
  it.each([[''], ['abc'], ['-200'], ['0'], [-5]])('credits nothing for the reward %j', (reward) => {
    const envelope = cipher.encrypt_txt(1200);
    const { balance, log, settings } = setup(envelope);
    expect(balance.addpoint(reward)).toBe('reward unusable');
    expect(settings.get('mypoint')).toBe(envelope);
    expect(log.lines).toHaveLength(1);
  });
});
