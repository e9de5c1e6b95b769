// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createBackendClient } from '@/backend/client';
import { FakeClock } from '@/platform/fake/clock';
import { FakeDebugLog } from '@/platform/fake/debug-log';
import { FakeDialogs } from '@/platform/fake/dialogs';
import { FakeSettingsStore } from '@/platform/fake/settings-store';
import type { HttpClient, HttpOutcome } from '@/platform/http-client';
import { createRewardBalance } from '@/rewards/balance';
import { balanceUnreadable } from '@/rewards/balance-unreadable';
import { createBalanceCipher } from '@/rewards/cipher';
import type { ScreenPage } from '@/ui/lazy-route';
import { createWithdrawScreen } from './withdraw-screen';

/**
 * The screen under test and the assertions share this cipher, so a balance the screen stores or
 * posts can be opened again here.
 */
const cipher = createBalanceCipher('test passphrase!');
const valid = '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2';
const deviceId = 'a1b2c3d4e5f60718';

/**
 * One request the fake HTTP client has caught. `answer` is the callback of that request, kept so
 * that a test chooses when the server answers and with what.
 */
interface Posted {
  readonly url: string;
  readonly fields: Record<string, string>;
  readonly answer: (outcome: HttpOutcome) => void;
}

/**
 * Shared by the helpers below and replaced before each test, so no balance, alert, log line or
 * request carries over.
 */
let clock: FakeClock;
let settings: FakeSettingsStore;
let dialogs: FakeDialogs;
let log: FakeDebugLog;
let posted: Posted[];

beforeEach(() => {
  clock = new FakeClock();
  // The balance is stored as the text "1000", not as a number; several cases below depend on that
  // difference.
  settings = new FakeSettingsStore({ mypoint: cipher.encrypt_txt('1000') });
  dialogs = new FakeDialogs();
  log = new FakeDebugLog();
  posted = [];
  // The left panel's balance display, which every balance change must reach too.
  document.body.innerHTML = '<span class="pointshow" id="panel-balance">0</span>';
});

/**
 * Builds the screen, puts its page into the document, mounts it and shows it once. The default
 * minimum equals the stored balance, and 1000 < 1000 is false, so a withdrawal passes the balance
 * check unless a test raises the minimum.
 */
function openScreen(smspointcost = '1000'): { pageEl: HTMLElement; page: ScreenPage } {
  const http: HttpClient = {
    postForm(url, body, _timeoutMs, onOutcome) {
      // Nothing is answered here; a request stays open until a test calls its `answer`.
      posted.push({ url, fields: Object.fromEntries(new URLSearchParams(body)), answer: onOutcome });
    },
  };
  const screen = createWithdrawScreen({
    settings,
    balance: createRewardBalance({
      settings,
      cipher,
      log,
      // A function rather than a fixed list, because the page's own display joins the document
      // only after the balance object is built.
      displays: () => document.querySelectorAll('.pointshow'),
    }),
    cipher,
    backend: createBackendClient({ http, serverBase: 'https://maker.test/', appVersion: '1.4' }),
    dialogs,
    clock,
    log,
    deviceId: () => deviceId,
    smspointcost,
  });
  const holder = document.createElement('div');
  holder.innerHTML = screen.content;
  // The content begins with a line break, so the first child is a text node; the first element
  // child is the page itself.
  const pageEl = holder.firstElementChild as HTMLElement;
  document.body.append(pageEl);
  const page = screen.mount(pageEl);
  page.show?.();
  return { pageEl, page };
}

/**
 * The cast hides a missing element: a selector that matches nothing gives null and fails where the
 * result is used.
 */
function part<T extends HTMLElement = HTMLElement>(pageEl: HTMLElement, selector: string): T {
  return pageEl.querySelector(selector) as T;
}

/**
 * Sets the values without firing events, which is enough because the screen reads both fields at
 * the tap. The country must be one of the menu's options; any other text leaves the select's value
 * "".
 */
function fill(pageEl: HTMLElement, country: string, address: string): void {
  part<HTMLSelectElement>(pageEl, '#smscountry').value = country;
  part<HTMLInputElement>(pageEl, '#address').value = address;
}

/**
 * A click on the submit button raises the form's submit event, which bubbles to the page; a click
 * on a link reaches the page's click listener.
 */
function tap(pageEl: HTMLElement, selector: string): void {
  part(pageEl, selector).click();
}

/** Which sections show once every animation has run its course. */
function sections(pageEl: HTMLElement) {
  // Longer than the longest fade the screen starts (1000 ms), so a hide still pending sets
  // `hidden` before the sections are read.
  clock.advance(2_000);
  return {
    form: !part(pageEl, '#smsform').hidden,
    success: !part(pageEl, '#sms_success_message').hidden,
    error: !part(pageEl, '#sms_internet_error').hidden,
  };
}

/**
 * In document order: the left panel's display first, then the page's.
 */
const displays = () => [...document.querySelectorAll('.pointshow')].map((display) => display.textContent);
/**
 * Keeps the deciphered type, so the text "1000" and the number 0 can be told apart.
 */
const storedBalance = () => cipher.decrypt_txt(settings.get('mypoint'));
const alertsShown = () => dialogs.alerts().map(({ message, title, button }) => [message, title, button]);

describe('withdraw screen', () => {
  // The address has to be stored before the screen opens, since showing the screen is what copies
  // it into the field.
  it('on show fills every balance display and the last valid address, with only the form shown', () => {
    settings.set('bitaddress', valid);
    const { pageEl } = openScreen();
    expect(displays()).toEqual(['1000', '1000']);
    expect(part<HTMLInputElement>(pageEl, '#address').value).toBe(valid);
    expect(part<HTMLSelectElement>(pageEl, '#smscountry').value).toBe('');
    expect(sections(pageEl)).toEqual({ form: true, success: false, error: false });
  });

  // The last column is the address stored afterwards. It stays undefined when the address itself
  // is refused, but a valid address is kept even if the country or the balance then fails. An
  // empty address is caught by the validity check, so it gets that alert and not the one for
  // missing fields.
  it.each([
    [
      'an empty address',
      '226',
      '',
      'Bitcoin address is not valid',
      'Address validation',
      'Change',
      undefined,
    ],
    [
      'a blank after the address',
      '226',
      `${valid} `,
      'Bitcoin address is not valid',
      'Address validation',
      'Change',
      undefined,
    ],
    ['no country', '', valid, 'Complete the required fields', 'Submission Error', 'Ok', valid],
    [
      'a balance below the minimum',
      '226',
      valid,
      'Opps!!, you are low on bitcoin.The minimium withdrawal is 50000',
      'Low bitcoin balance',
      'Ok',
      valid,
    ],
  ])(
    'refuses %s at once: form back, its alert, nothing sent',
    (_name, country, address, message, title, button, stored) => {
      // The high minimum matters to the last row alone, where 1000 < 50000 refuses; the other rows
      // fail before the balance is read.
      const { pageEl } = openScreen('50000');
      fill(pageEl, country, address);
      tap(pageEl, '#smsbtn');
      // Checked before the clock moves: the refusal comes within the tap itself.
      expect(alertsShown()).toEqual([[message, title, button]]);
      expect(posted).toEqual([]);
      expect(settings.get('bitaddress')).toBe(stored);
      // The 500 ms show replaces the 1000 ms hide still running.
      expect(sections(pageEl)).toEqual({ form: true, success: false, error: false });
      expect(storedBalance()).toBe('1000');
    },
  );

  it('a balance that cannot be deciphered sends nothing, shows the form and the balance alert, logs one line', () => {
    const { pageEl } = openScreen();
    settings.set('mypoint', 'damaged');
    // Drops whatever opening the screen logged, so the count below covers the tap alone.
    log.lines.length = 0;
    fill(pageEl, '226', valid);
    tap(pageEl, '#smsbtn');
    expect(alertsShown()).toEqual([
      [balanceUnreadable.message, balanceUnreadable.title, balanceUnreadable.button],
    ]);
    expect(posted).toEqual([]);
    // The line comes from reading the balance. The screen adds its own only when a value was
    // deciphered but is no whole number, so a second line here would mean both had reported.
    expect(log.lines).toHaveLength(1);
    expect(sections(pageEl).form).toBe(true);
  });

  it('sends the country value, the address, the device, a fresh envelope of the balance and the stored referrer', () => {
    settings.set('referrer', cipher.encrypt_txt('f00dfeedbeef0001'));
    const { pageEl } = openScreen();
    fill(pageEl, '253', valid);
    tap(pageEl, '#smsbtn');
    expect(dialogs.records.at(-1)).toEqual({ kind: 'busy', text: 'Please wait while retrieving data...' });
    expect(posted).toHaveLength(1);
    const [request] = posted;
    expect(request?.url).toBe('https://maker.test/vornelapp/withdraw.php');
    // Compares the keys as an ordered list, so a change in the order of the posted fields fails
    // too.
    expect(Object.keys(request?.fields ?? {})).toEqual([
      'country',
      'address',
      'phoneid',
      'currentpoint',
      'refer',
    ]);
    expect(request?.fields).toMatchObject({ country: '253', address: valid, phoneid: deviceId });
    // The balance exactly as stored: the untouched starting bonus stays the text "1000".
    expect(cipher.decrypt_txt(request?.fields.currentpoint)).toBe('1000');
    // Both envelopes open to "1000" yet differ as text, which shows the balance was enciphered
    // anew and the stored envelope not passed on.
    expect(request?.fields.currentpoint).not.toBe(settings.get('mypoint'));
    // The referrer, by contrast, goes out exactly as it is stored, still enciphered.
    expect(request?.fields.refer).toBe(settings.get('referrer'));
    // While the request is open the form has faded out and neither note has replaced it.
    expect(sections(pageEl)).toEqual({ form: false, success: false, error: false });
  });

  it('sends an empty refer when no inviter was saved', () => {
    const { pageEl } = openScreen();
    fill(pageEl, '1', valid);
    tap(pageEl, '#smsbtn');
    expect(posted[0]?.fields.refer).toBe('');
  });

  const noConnection = ['Could not send sms, check your internet connection', 'No internet Connection', 'Ok'];
  // The columns are the case name, the outcome, the expected alerts, the sections left showing,
  // and the balance afterwards as text. The first row also pins the parsing: blanks around the
  // code are dropped, the second field is the message, and a third field is ignored.
  it.each<[string, HttpOutcome, string[][], { form: boolean; success: boolean; error: boolean }, string]>([
    [
      'accepted (1)',
      { ok: true, body: ' 1\n#Paid within a day#ignored' },
      [['Paid within a day', 'Withdraw Request', 'Ok']],
      { form: false, success: true, error: false },
      '0',
    ],
    [
      'refused (2)',
      { ok: true, body: '2#Not today' },
      [['Not today', 'Withdraw Request', 'Ok']],
      { form: true, success: false, error: true },
      '1000',
    ],
    [
      'any other code',
      { ok: true, body: '3#Maybe' },
      [],
      { form: false, success: false, error: false },
      '1000',
    ],
    [
      'a failure',
      { ok: false, reason: 'network' },
      [noConnection],
      { form: false, success: false, error: true },
      '1000',
    ],
    [
      'an error status',
      { ok: false, reason: 'status', status: 500 },
      [noConnection],
      { form: false, success: false, error: true },
      '1000',
    ],
    [
      'the time-out',
      { ok: false, reason: 'timeout' },
      [noConnection],
      { form: false, success: false, error: true },
      '1000',
    ],
  ])(
    'an answer %s: busy overlay off first, then its alert, sections and balance',
    (_name, outcome, alerts, shown, balance) => {
      const { pageEl } = openScreen();
      fill(pageEl, '226', valid);
      tap(pageEl, '#smsbtn');
      // Lands the answer inside the form's 1000 ms hide. In the refused case the hide's timer
      // would still fire 700 ms later and take the form away again if the new show did not cancel
      // it.
      clock.advance(300);
      // Forgets the busy record of the tap, so the first record left is the first thing the answer
      // caused.
      dialogs.records.length = 0;
      posted[0]?.answer(outcome);
      if (alerts.length > 0) expect(dialogs.records[0]).toEqual({ kind: 'hideBusy' });
      else expect(dialogs.records).toEqual([{ kind: 'hideBusy' }]);
      expect(alertsShown()).toEqual(alerts);
      expect(sections(pageEl)).toEqual(shown);
      expect(displays()).toEqual([balance, balance]);
      // `String` lets one column serve both types: the number 0 after an acceptance and the text
      // "1000" otherwise.
      expect(String(storedBalance())).toBe(balance);
    },
  );

  it('after an acceptance the balance is the number 0, and the form returns only when shown again', () => {
    const { pageEl, page } = openScreen();
    fill(pageEl, '226', valid);
    tap(pageEl, '#smsbtn');
    posted[0]?.answer({ ok: true, body: '1#Done' });
    // `toBe` is strict, so the text "0" would fail here.
    expect(storedBalance()).toBe(0);
    expect(sections(pageEl)).toEqual({ form: false, success: true, error: false });
    page.show?.();
    expect(sections(pageEl)).toEqual({ form: true, success: false, error: false });
  });

  it('an acceptance without a message still says so', () => {
    const { pageEl } = openScreen();
    fill(pageEl, '226', valid);
    tap(pageEl, '#smsbtn');
    posted[0]?.answer({ ok: true, body: '1' });
    expect(dialogs.alerts()[0]?.message).not.toBe('');
    expect(storedBalance()).toBe(0);
  });

  it('the refresh link brings the form back and hides the error box', () => {
    const { pageEl } = openScreen();
    fill(pageEl, '226', valid);
    tap(pageEl, '#smsbtn');
    posted[0]?.answer({ ok: false, reason: 'network' });
    // The clock has not moved since the failure, so the form's 500 ms hide is still pending; the
    // link's show has to cancel it for the form to stay.
    tap(pageEl, '#refreshsms_con_error');
    expect(sections(pageEl)).toEqual({ form: true, success: false, error: false });
  });

  it('an answer arriving after the screen was left still sets the balance to 0', () => {
    const { pageEl, page } = openScreen();
    fill(pageEl, '226', valid);
    tap(pageEl, '#smsbtn');
    // Leaves in the middle of the form's 1000 ms hide, with the request still open.
    page.destroy?.();
    pageEl.remove();
    posted[0]?.answer({ ok: true, body: '1#Done' });
    expect(storedBalance()).toBe(0);
    expect(alertsShown()).toEqual([['Done', 'Withdraw Request', 'Ok']]);
    // No timer may remain: leaving stopped the running hide, and the late answer starts no new
    // fade.
    expect(clock.pending).toBe(0);
  });

  // The screen is shown three times in all, counting the one in `openScreen`. Listeners added on
  // show instead of on mount would give three alerts and three requests.
  it('each tap runs its handler once, however often the screen was shown', () => {
    const { pageEl, page } = openScreen();
    page.show?.();
    page.show?.();
    tap(pageEl, '#howtoearn');
    expect(alertsShown()).toEqual([
      [
        'You earn bitcoin by reading news and blogs.Click on a news or blog title and read. Payments are made daily when you meet the minimium amount',
        'How to earn points',
        'Thanks',
      ],
    ]);
    fill(pageEl, '226', valid);
    tap(pageEl, '#smsbtn');
    expect(posted).toHaveLength(1);
  });
});
