// @vitest-environment happy-dom
import { testServerConfig } from '@server/config';
import { makerRoutes } from '@server/maker/routes';
import Fastify from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/fake/clock';
import { FakeDebugLog } from '@/platform/fake/debug-log';
import { FakeDialogs } from '@/platform/fake/dialogs';
import { FakeSettingsStore } from '@/platform/fake/settings-store';
import { createBalanceCipher } from '@/rewards/cipher';
import type { ScreenPage } from '@/ui/lazy-route';
import { createReferralScreen } from './referral-screen';

/**
 * The allowance of 60000 lies above the 52000 that `withdrawWith` asks for.
 */
const standIn = testServerConfig({ withdrawalAllowance: 60000 });
/**
 * Made from the passphrase in the server's own configuration, so an envelope saved by the screen
 * is one the routes can be given as it stands.
 */
const cipher = createBalanceCipher(standIn.cipherPassphrase);
const deviceId = 'a1b2c3d4e5f60718';

let clock: FakeClock;
let settings: FakeSettingsStore;
let dialogs: FakeDialogs;

// Pages are appended to the one shared document and most tests leave theirs there, so the body is
// emptied along with the new fakes. A new settings store also means that `referrer` starts out
// absent.
beforeEach(() => {
  clock = new FakeClock();
  settings = new FakeSettingsStore();
  dialogs = new FakeDialogs();
  document.body.innerHTML = '';
});

/**
 * Takes the screen through the steps in order: parse its content, attach the page, mount it, then
 * show it. The content starts with a line break, so the page is the first element child, not the
 * first child.
 */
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
  // By the HTML standard a form outside a document does not submit, so the page is attached before
  // a test clicks its button.
  document.body.append(pageEl);
  const page = screen.mount(pageEl);
  page.show?.();
  return { pageEl, page };
}

/**
 * Goes through the real field and button: the click submits the form, and the page's submit
 * listener does the save.
 */
function save(pageEl: HTMLElement, code: string): void {
  (pageEl.querySelector('#refercode') as HTMLInputElement).value = code;
  (pageEl.querySelector('#referbtn') as HTMLElement).click();
}

/** What shows once every animation has run its course. */
function shown(pageEl: HTMLElement) {
  // The form's parts fade with a duration of 500, so 1000 is past their end. The clock is a fake
  // one and moves only when told to.
  clock.advance(1_000);
  const formParts = [...pageEl.querySelectorAll<HTMLElement>('.referform')];
  // `every` is true of an empty list, so without this count a page that had lost its form would
  // pass as showing it.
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

  // Both refusals compare the text exactly as typed; the codes that differ from these by a blank
  // are among the saved ones below.
  it.each([
    ['an empty field', '', 'Your must enter the code of your Referrer'],
    ['the own code exactly', deviceId, 'Your cannot refer yourself'],
  ])('refuses %s: the form comes back with its alert and nothing is stored', (_name, code, message) => {
    const { pageEl } = openScreen();
    save(pageEl, code);
    // The full list is compared, so a second alert for the same tap would fail the test.
    expect(dialogs.alerts().map(({ message, title, button }) => [message, title, button])).toEqual([
      [message, 'Submission Error', 'Ok'],
    ]);
    expect(settings.get('referrer')).toBeUndefined();
    expect(shown(pageEl)).toEqual({ form: true, saved: false });
  });

  // Nothing is trimmed: three blanks are not the empty string, and the own code with a blank after
  // it is not equal to the device identifier, so both reach the cipher.
  it.each([
    ['another code', 'f00dfeedbeef0001'],
    ['blanks only', '   '],
    ['the own code with a blank', `${deviceId} `],
  ])('saves %s enciphered, exactly as typed, and hides the form', (_name, code) => {
    const { pageEl } = openScreen();
    save(pageEl, code);
    expect(dialogs.alerts()).toEqual([]);
    // With nothing stored, the '{}' fails the match on `cipher` instead of making the parse throw.
    expect(JSON.parse(settings.get('referrer') ?? '{}')).toMatchObject({ cipher: 'aes-256-gcm' });
    expect(cipher.decrypt_txt(settings.get('referrer'))).toBe(code);
    expect(shown(pageEl)).toEqual({ form: false, saved: true });
  });

  // The page's submit listener is added by `mount`, not by `show`, so the three shows of the
  // second page still give one write for one tap.
  it('a later save replaces the first; one tap is one save however often the screen was shown', () => {
    const first = openScreen();
    save(first.pageEl, 'first-code');
    first.page.destroy?.();
    first.pageEl.remove();
    const { pageEl, page } = openScreen();
    page.show?.();
    page.show?.();
    const writes: string[] = [];
    // Bound because the wrapper calls it as a plain function. The wrapper passes each write on, so
    // the stored value can still be read back below.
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

describe('referral codes and the withdrawal field', () => {
  /** The stand-in's answer to a withdrawal carrying the given inviter envelope. */
  async function withdrawWith(refer: string): Promise<{ status: number; body: string }> {
    // A server of its own for each call; `inject` hands it the request directly, so no port is
    // opened.
    const app = Fastify();
    await app.register(makerRoutes, { config: standIn });
    // The inviter's envelope goes in exactly as given, while the amount is enciphered here with
    // the same cipher.
    const fields = {
      country: '226',
      address: '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2',
      phoneid: deviceId,
      currentpoint: cipher.encrypt_txt(52000),
      refer,
    };
    const response = await app.inject({
      method: 'POST',
      url: '/vornelapp/withdraw.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    await app.close();
    return { status: response.statusCode, body: response.body };
  }

  // Two-byte characters and quotes take more room in the envelope than their count says.
  it.each([
    ['the longest plain code', 'a'.repeat(267)],
    ['the longest code of two-byte characters', 'é'.repeat(133)],
    ['the longest code of quotes', '"'.repeat(133)],
  ])('saves %s, and a withdrawal carrying it is received', async (_name, code) => {
    // The lengths sit right at the limit. Counting two for each é or quote, 133 of them come to
    // 266, which fits where 267 plain letters do; one more makes 268.
    const { pageEl } = openScreen();
    save(pageEl, code);
    expect(dialogs.alerts()).toEqual([]);
    const stored = settings.get('referrer') ?? '';
    expect(cipher.decrypt_txt(stored)).toBe(code);
    expect(shown(pageEl)).toEqual({ form: false, saved: true });
    const answer = await withdrawWith(stored);
    expect(answer.status).toBe(200);
    // The 52000 in the answer is the amount `withdrawWith` enciphered, so the server opened that
    // envelope as well as taking the inviter's.
    expect(answer.body).toMatch(/^1#Your withdrawal of 52000 satoshis/);
  });

  it.each([
    ['a plain code one longer', 'a'.repeat(268)],
    ['a code of two-byte characters one longer', 'é'.repeat(134)],
    ['a code of quotes one longer', '"'.repeat(134)],
  ])('refuses %s with its own dialog: the form comes back and nothing is stored', async (_name, code) => {
    const { pageEl } = openScreen();
    save(pageEl, code);
    expect(dialogs.alerts().map(({ message, title, button }) => [message, title, button])).toEqual([
      ['Please enter a shorter code.', 'Referral code too long', 'Ok'],
    ]);
    // The length is checked before the store is written, so a refusal leaves no trace in the
    // settings.
    expect(settings.get('referrer')).toBeUndefined();
    expect(shown(pageEl)).toEqual({ form: true, saved: false });
    // Its envelope is one the withdrawal's field would refuse.
    expect((await withdrawWith(cipher.encrypt_txt(code))).status).toBe(413);
  });

  // 300 plain letters are well over the 267 that fit. The refusal returns before the write, so the
  // first envelope stays as it was.
  it('keeps the code saved before when a longer one is refused', () => {
    const { pageEl } = openScreen();
    save(pageEl, 'f00dfeedbeef0001');
    save(pageEl, 'a'.repeat(300));
    expect(cipher.decrypt_txt(settings.get('referrer'))).toBe('f00dfeedbeef0001');
  });
});
