// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/fake/clock';
import { FakeDebugLog } from '@/platform/fake/debug-log';
import { FakeDialogs } from '@/platform/fake/dialogs';
import { FakeSettingsStore } from '@/platform/fake/settings-store';
import { createBalanceCipher } from '@/rewards/cipher';
import type { ScreenPage } from '@/ui/lazy-route';
import { createReferralScreen } from './referral-screen';

const cipher = createBalanceCipher('test passphrase!');
const deviceId = 'a1b2c3d4e5f60718';

let clock: FakeClock;
let settings: FakeSettingsStore;
let dialogs: FakeDialogs;

beforeEach(() => {
  clock = new FakeClock();
  settings = new FakeSettingsStore();
  dialogs = new FakeDialogs();
  document.body.innerHTML = '';
});

function openScreen(): { pageEl: HTMLElement; page: ScreenPage } {
  const screen = createReferralScreen({
    settings,
    cipher,
    dialogs,
    clock,
    log: new FakeDebugLog(),
    deviceId: () => deviceId,
  });
  const holder = document.createElement('div');
  holder.innerHTML = screen.content;
  const pageEl = holder.firstElementChild as HTMLElement;
  document.body.append(pageEl);
  const page = screen.mount(pageEl);
  page.show?.();
  return { pageEl, page };
}

function save(pageEl: HTMLElement, code: string): void {
  (pageEl.querySelector('#refercode') as HTMLInputElement).value = code;
  (pageEl.querySelector('#referbtn') as HTMLElement).click();
}

/** What shows once every animation has run its course. */
function shown(pageEl: HTMLElement) {
  clock.advance(1_000);
  const formParts = [...pageEl.querySelectorAll<HTMLElement>('.referform')];
  expect(formParts).toHaveLength(2);
  return {
    form: formParts.every((el) => !el.hidden),
    saved: !(pageEl.querySelector('#sms_success_message') as HTMLElement).hidden,
  };
}

describe('referral screen', () => {
  it('shows the device identifier as the own code, with the form and without the message', () => {
    const { pageEl } = openScreen();
    expect(pageEl.querySelector('#mycode')?.textContent).toBe(deviceId);
    expect(shown(pageEl)).toEqual({ form: true, saved: false });
  });

  it.each([
    ['an empty field', '', 'Your must enter the code of your Referrer'],
    ['the own code exactly', deviceId, 'Your cannot refer yourself'],
  ])('refuses %s: the form comes back with its alert and nothing is stored', (_name, code, message) => {
    const { pageEl } = openScreen();
    save(pageEl, code);
    expect(dialogs.alerts().map(({ message, title, button }) => [message, title, button])).toEqual([
      [message, 'Submission Error', 'Ok'],
    ]);
    expect(settings.get('referrer')).toBeUndefined();
    expect(shown(pageEl)).toEqual({ form: true, saved: false });
  });

  it.each([
    ['another code', 'f00dfeedbeef0001'],
    ['blanks only', '   '],
    ['the own code with a blank', `${deviceId} `],
  ])('saves %s enciphered, exactly as typed, and hides the form', (_name, code) => {
    const { pageEl } = openScreen();
    save(pageEl, code);
    expect(dialogs.alerts()).toEqual([]);
    expect(JSON.parse(settings.get('referrer') ?? '{}')).toMatchObject({ cipher: 'aes-256-gcm' });
    expect(cipher.decrypt_txt(settings.get('referrer'))).toBe(code);
    expect(shown(pageEl)).toEqual({ form: false, saved: true });
  });

  it('a later save replaces the first; one tap is one save however often the screen was shown', () => {
    const first = openScreen();
    save(first.pageEl, 'first-code');
    first.page.destroy?.();
    first.pageEl.remove();
    const { pageEl, page } = openScreen();
    page.show?.();
    page.show?.();
    const writes: string[] = [];
    const set = settings.set.bind(settings);
    settings.set = (key, value) => {
      writes.push(key);
      set(key, value);
    };
    save(pageEl, 'second-code');
    expect(writes).toEqual(['referrer']);
    expect(cipher.decrypt_txt(settings.get('referrer'))).toBe('second-code');
  });
});
