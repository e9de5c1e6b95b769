// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { parseDuration } from '@/core/duration';
import type { TimerHandle } from '@/platform/clock';
import { FakeClock } from '@/platform/fake/clock';
import { FakeDebugLog } from '@/platform/fake/debug-log';
import { FakeDialogs } from '@/platform/fake/dialogs';
import { FakeBrowserWindow, FakeInAppBrowser } from '@/platform/fake/in-app-browser';
import { FakeSettingsStore } from '@/platform/fake/settings-store';
import type { ReadingTimer } from '@/platform/reading-timer';
import type { SettingKey } from '@/platform/settings-store';
import { createRewardBalance } from './balance';
import { createBalanceCipher } from './cipher';
import { createReadingSession } from './reading-session';

/** Countdowns on the fake clock; several on one host run side by side, as nothing forbids it. */
class ClockReadingTimer implements ReadingTimer {
  /**
   * Filled before the duration is parsed, so an empty list proves the session never called start,
   * not merely that no countdown ran.
   */
  readonly starts: { host: HTMLElement; duration: string }[] = [];
  /**
   * Keeps a list for each host rather than one handle, so a session that forgot to remove an
   * earlier countdown would be caught by two of them running.
   */
  private readonly running = new Map<HTMLElement, TimerHandle[]>();

  constructor(private readonly clock: FakeClock) {}

  start(host: HTMLElement, duration: string, onFire: () => void): void {
    this.starts.push({ host, duration });
    const ms = parseDuration(duration);
    // A duration that cannot be parsed schedules nothing, though the call stays recorded in
    // starts.
    if (ms === undefined) return;
    this.running.set(host, [...(this.running.get(host) ?? []), this.clock.setTimeout(onFire, ms)]);
  }

  remove(host: HTMLElement): void {
    // Handles stay listed after they fire, so this may also clear countdowns that have already
    // run.
    for (const handle of this.running.get(host) ?? []) this.clock.clearTimeout(handle);
    this.running.delete(host);
  }
}

/**
 * Shared by every setup, so settings written in one setup can still be deciphered after being
 * handed to another, as the test of an ended app does.
 */
const cipher = createBalanceCipher('k3y!Test#2024ab?');
/**
 * The seeded reading time 3m2s in milliseconds: 3 × 60 + 2 = 182 seconds. The two must change
 * together.
 */
const readingMs = 182_000;
/**
 * Compared as a whole, so the double space after "satoshis" and the missing one after "content."
 * count. The amounts are those of the fixed parameters given to the session.
 */
const congratulations =
  'You have earned 200 satoshis  for reading this content.You can withdraw your bitcoins once you reach 50000 satoshis';
const completed = 'Task completed, you have earned! 200 Satoshis, do you want to close this page? ';

function setup(options: { storyScreen?: boolean; settings?: FakeSettingsStore } = {}) {
  // A document of its own for each setup, so click listeners and displays of one test cannot reach
  // the next.
  const root = document.implementation.createHTMLDocument();
  root.body.innerHTML = `
    <div class="pointshow">1000</div><span class="pointshow">1000</span>
    ${options.storyScreen === false ? '' : '<div id="divId" hidden></div>'}
    <a id="story" target="_blank" href="https://News.Example/world/story-1?id=7"><span>Read full text</span></a>
    <a id="plain" href="https://news.example/other">Other</a>`;
  // The balance is seeded as the text '1000', while a credit stores a number. An untouched balance
  // therefore reads '1000' and a credited one 1200, which lets the tests tell them apart by type
  // too.
  const settings =
    options.settings ??
    new FakeSettingsStore({
      mypoint: cipher.encrypt_txt('1000'),
      iearned: '0',
      earnduration: '3m2s',
      brosweropen: '0',
    });
  const clock = new FakeClock();
  const dialogs = new FakeDialogs();
  const browser = new FakeInAppBrowser();
  const timer = new ClockReadingTimer(clock);
  const log = new FakeDebugLog();
  const balance = createRewardBalance({
    settings,
    cipher,
    log,
    displays: () => root.querySelectorAll('.pointshow'),
  });
  const session = createReadingSession({
    settings,
    dialogs,
    browser,
    timer,
    balance,
    fixed: { awardpoint: '200', smspointcost: '50000' },
    // Gives null when the page was built without the story screen, which is how a visit without a
    // countdown is set up.
    timerHost: () => root.getElementById('divId'),
    root,
    log,
  });
  session.openLinksInApp();

  /** Taps the element and tells whether the tap's own navigation went ahead. */
  const tap = (selector: string): boolean => {
    const element = root.querySelector(selector);
    if (element === null) throw new Error(`no ${selector}`);
    // dispatchEvent returns false once a listener has called preventDefault on a cancelable event,
    // so false means that the link's own navigation was stopped.
    return element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  };
  /** Taps the story link and starts loading its page. */
  const visit = (): FakeBrowserWindow => {
    // The tap lands on the span inside the link, so routing has to find the link from a nested
    // element. The loadstart that follows shows the loading indicator and starts the countdown.
    tap('#story span');
    const window = browser.last();
    window.emit('loadstart');
    return window;
  };
  const flag = (key: SettingKey) => settings.get(key);
  const credited = () => cipher.decrypt_txt(settings.get('mypoint'));
  // The text on the page, which may lag behind credited(): a reward is stored when the timer fires
  // but displayed only at the exit.
  const shown = () => [...root.querySelectorAll('.pointshow')].map((display) => display.textContent);
  return { root, settings, clock, dialogs, browser, timer, log, session, tap, visit, flag, credited, shown };
}

describe('link routing', () => {
  it('opens a new-window link in the in-app browser as written, instead of navigating', () => {
    const { session, browser, tap, flag } = setup();
    expect(tap('#story span')).toBe(false);
    // The capitals in News.Example must survive. A parsed address would have its host in lower
    // case, so the comparison holds only for the attribute as written.
    expect(browser.opened.map(({ address, target, options }) => [address, target, options])).toEqual([
      ['https://News.Example/world/story-1?id=7', '_blank', 'zoom=yes'],
    ]);
    expect(flag('brosweropen')).toBe('1');
    expect(session.currentBrowser()).toBe(browser.last());
  });

  it('routes links added later, once per tap however often it is installed', () => {
    const { root, session, browser, tap } = setup();
    // setup has installed the routing once already; with a second listener at work, one tap would
    // open two windows.
    session.openLinksInApp();
    root.body.insertAdjacentHTML(
      'beforeend',
      '<a id="credits" target="_blank" href="https://maker.example/">Team</a>',
    );
    tap('#credits');
    expect(browser.opened.map((entry) => entry.address)).toEqual(['https://maker.example/']);
  });

  it('leaves other links alone', () => {
    const { browser, tap, flag } = setup();
    expect(tap('#plain')).toBe(true);
    expect(browser.opened).toEqual([]);
    expect(flag('brosweropen')).toBe('0');
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a placeholder', '#'],
    ['a place on the page', '#top'],
    ['an empty address', ''],
  ])('does not open %s, and the tap does not navigate to it either', (_name, href) => {
    // These links ask for a new window but lead to no page. The tap is still stopped, the open
    // flag stays '0' and one line is logged.
    const { root, browser, tap, flag, log } = setup();
    root.body.insertAdjacentHTML('beforeend', '<a id="bad" target="_blank">x</a>');
    root.querySelector('#bad')?.setAttribute('href', href);
    expect(tap('#bad')).toBe(false);
    expect(browser.opened).toEqual([]);
    expect(flag('brosweropen')).toBe('0');
    expect(log.lines).toHaveLength(1);
  });
});

describe('reading session', () => {
  it('credits when the timer fires, closes on YES and congratulates at the exit', () => {
    const { dialogs, clock, visit, flag, credited, shown } = setup();
    const window = visit();
    expect(dialogs.records).toEqual([
      { kind: 'activityStart', title: 'Please Wait', text: 'Loading page....' },
    ]);
    window.emit('loadstop');
    expect(dialogs.activityShown).toBe(false);

    // Stops one millisecond short, so that the next step shows the timer firing at exactly 182,000
    // ms.
    clock.advance(readingMs - 1);
    expect(dialogs.confirms()).toEqual([]);
    clock.advance(1);
    const [confirm] = dialogs.confirms();
    expect(confirm).toMatchObject({ message: completed, title: 'Completed', buttons: ['YES', 'NO'] });
    // 1000 + 200 = 1200 is stored before the question is answered, so YES or NO decides only
    // whether the page closes, not whether the reward is given.
    expect(credited()).toBe(1200);
    expect(flag('iearned')).toBe('1');
    expect(shown()).toEqual(['1000', '1000']);
    expect(window.open).toBe(true);

    // Buttons are counted from 1, so 1 is YES and 2 is NO. Closing the window is what brings the
    // congratulations, refreshes both displays and resets the two flags.
    confirm?.answer(1);
    expect(window.open).toBe(false);
    expect(dialogs.alerts()).toEqual([
      {
        kind: 'alert',
        message: congratulations,
        title: 'Congratulations',
        button: 'Thanks',
        dismiss: expect.any(Function),
      },
    ]);
    expect(shown()).toEqual(['1200', '1200']);
    expect(flag('iearned')).toBe('0');
    expect(flag('brosweropen')).toBe('0');
    expect(clock.pending).toBe(0);
  });

  it('credits once after NO however many pages load, and congratulates once at the exit', () => {
    const { dialogs, clock, visit, credited, shown } = setup();
    const window = visit();
    clock.advance(readingMs);
    dialogs.confirms()[0]?.answer(2);
    expect(window.open).toBe(true);
    // Two more pages each run a full countdown in the same visit. With the first load that makes
    // three loading indicators, but still one confirm and one credit.
    for (let page = 0; page < 2; page++) {
      window.emit('loadstart');
      window.emit('loadstop');
      clock.advance(readingMs);
    }
    expect(dialogs.records.filter((record) => record.kind === 'activityStart')).toHaveLength(3);
    expect(dialogs.confirms()).toHaveLength(1);
    expect(credited()).toBe(1200);
    expect(shown()).toEqual(['1000', '1000']);

    window.close();
    expect(dialogs.alerts().map((alert) => alert.message)).toEqual([congratulations]);
    expect(shown()).toEqual(['1200', '1200']);
  });

  it('restarts the countdown at every load start, keeping one per visit', () => {
    const { dialogs, clock, visit } = setup();
    const window = visit();
    clock.advance(100_000);
    window.emit('loadstart');
    // One pending timer means the old countdown was removed. Left running, it would fire after
    // another 82,000 ms (182,000 − 100,000) and the confirm would come too early.
    expect(clock.pending).toBe(1);
    clock.advance(readingMs - 1);
    expect(dialogs.confirms()).toEqual([]);
    clock.advance(1);
    expect(dialogs.confirms()).toHaveLength(1);
  });

  it('earns nothing and shows nothing when closed before the time', () => {
    const { dialogs, clock, visit, flag, credited } = setup();
    const window = visit();
    clock.advance(readingMs - 1);
    window.close();
    // Runs well past the moment the countdown had left, so one that survived the exit would credit
    // here.
    clock.advance(readingMs);
    expect(dialogs.confirms()).toEqual([]);
    expect(dialogs.alerts()).toEqual([]);
    expect(credited()).toBe('1000');
    expect(flag('brosweropen')).toBe('0');
  });

  it('clears the load error mark of a visit closed before the time, and nothing else happens', () => {
    const { dialogs, clock, visit, flag, credited } = setup();
    const window = visit();
    // A load error takes the indicator away and sets the mark, and the exit puts the mark back to
    // '0'.
    window.emit('loaderror');
    expect(dialogs.activityShown).toBe(false);
    expect(flag('didnotreadflag')).toBe('1');
    window.close();
    clock.advance(readingMs);
    expect(flag('didnotreadflag')).toBe('0');
    expect(dialogs.confirms()).toEqual([]);
    expect(dialogs.alerts()).toEqual([]);
    expect(credited()).toBe('1000');
  });

  it('after a load error still credits, and the congratulations move to the next visit; the one after earns again', () => {
    const { dialogs, clock, visit, flag, credited, shown } = setup();
    const first = visit();
    first.emit('loaderror');
    // The countdown outlives the load error, so the reward is stored. At the exit the error mark
    // holds back the congratulations, and iearned stays '1' as the record that they are still
    // owed.
    clock.advance(readingMs);
    expect(credited()).toBe(1200);
    first.close();
    expect(dialogs.alerts()).toEqual([]);
    expect(flag('iearned')).toBe('1');
    expect(flag('didnotreadflag')).toBe('0');

    const second = visit();
    // With iearned still '1', the timer fires without a second credit or confirm. This exit, free
    // of a load error, settles the debt and resets iearned, so the third visit can add 200 to
    // reach 1400.
    clock.advance(readingMs);
    expect(dialogs.confirms()).toHaveLength(1);
    expect(credited()).toBe(1200);
    second.close();
    expect(dialogs.alerts().map((alert) => alert.message)).toEqual([congratulations]);
    expect(shown()).toEqual(['1200', '1200']);
    expect(flag('iearned')).toBe('0');

    const third = visit();
    clock.advance(readingMs);
    expect(dialogs.confirms()).toHaveLength(2);
    expect(credited()).toBe(1400);
    third.close();
    expect(dialogs.alerts()).toHaveLength(2);
  });

  it('owes the congratulations of a visit cut short by the end of the app to the next visit', () => {
    const before = setup();
    before.visit();
    before.clock.advance(readingMs);
    // Only the settings carry over; the clock, dialogs, page and session are new, as after a
    // restart.
    const after = setup({ settings: before.settings });
    // The first visit never reached its exit, so its '1' is still stored. This puts back the value
    // that setup seeds by default.
    after.settings.set('brosweropen', '0');
    const window = after.visit();
    after.clock.advance(readingMs);
    expect(after.dialogs.confirms()).toEqual([]);
    expect(after.credited()).toBe(1200);
    window.close();
    expect(after.dialogs.alerts().map((alert) => alert.message)).toEqual([congratulations]);
  });

  it('starts no timer where no story screen is present', () => {
    const { dialogs, clock, timer, visit, credited } = setup({ storyScreen: false });
    const window = visit();
    // The loading indicator does not depend on the story screen; only the countdown needs its host
    // element.
    expect(dialogs.activityShown).toBe(true);
    expect(timer.starts).toEqual([]);
    clock.advance(readingMs * 2);
    window.close();
    expect(dialogs.confirms()).toEqual([]);
    expect(dialogs.alerts()).toEqual([]);
    expect(credited()).toBe('1000');
  });

  it('uses a reading time changed during the run from the next load start', () => {
    const { dialogs, clock, settings, visit } = setup();
    const window = visit();
    settings.set('earnduration', '0m45s');
    // The running countdown keeps the 3m2s it was started with, so 45 seconds bring nothing. The
    // next loadstart reads the setting afresh, and 45 more seconds are then enough.
    clock.advance(45_000);
    expect(dialogs.confirms()).toEqual([]);
    window.emit('loadstart');
    clock.advance(45_000);
    expect(dialogs.confirms()).toHaveLength(1);
  });

  it.each([['soon'], [''], ['-1s'], ['<html>error</html>']])(
    'never credits with the reading time %j',
    (duration) => {
      const { dialogs, clock, settings, timer, visit, credited, log } = setup();
      settings.set('earnduration', duration);
      visit();
      // Would expose an unusable duration turned into a zero or negative delay, which fires at
      // once.
      clock.advance(0);
      clock.advance(readingMs * 10);
      // The timer double records even durations it cannot parse, so the session itself must have
      // refused this one before calling start.
      expect(timer.starts).toEqual([]);
      expect(dialogs.confirms()).toEqual([]);
      expect(credited()).toBe('1000');
      expect(log.lines).toHaveLength(1);
    },
  );

  it('takes away a loading indicator still shown when the browser closes', () => {
    const { dialogs, visit } = setup();
    // No loadstop comes before the close, so the exit has to stop the indicator itself.
    visit().close();
    expect(dialogs.activityShown).toBe(false);
    expect(dialogs.records.at(-1)).toEqual({ kind: 'activityStop' });
  });

  it('credits, shows the confirm and marks the reward in one step', () => {
    const { settings, dialogs, clock, visit, credited } = setup();
    const seen: unknown[] = [];
    // Bound to the store because the replacement below calls it as a plain function.
    const set = settings.set.bind(settings);
    settings.set = (key, value) => {
      // Looks at the state just before each write. The balance write sees no confirm and the old
      // '1000'; the iearned write sees one confirm and 1200. That fixes the order as credit,
      // confirm, mark, all within a single clock advance.
      if (key === 'mypoint' || key === 'iearned') seen.push([key, dialogs.confirms().length, credited()]);
      set(key, value);
    };
    visit();
    clock.advance(readingMs);
    expect(seen).toEqual([
      ['mypoint', 0, '1000'],
      ['iearned', 1, 1200],
    ]);
  });

  describe('with a balance that cannot be deciphered', () => {
    // A well-formed envelope made with another passphrase: it passes the layout checks and fails
    // only when deciphered, so decrypt_txt gives undefined.
    const unreadable = createBalanceCipher('another passphrase').encrypt_txt(1200);

    it('announces no reward, shows the unreadable balance alert once per visit and leaves iearned alone', () => {
      const { settings, dialogs, clock, log, visit, flag } = setup();
      settings.set('mypoint', unreadable);
      const window = visit();
      clock.advance(readingMs);
      // A second countdown in the same visit must add neither another alert nor another log line.
      window.emit('loadstart');
      clock.advance(readingMs);
      expect(dialogs.confirms()).toEqual([]);
      expect(dialogs.alerts()).toEqual([
        {
          kind: 'alert',
          message: 'Your balance could not be read, so nothing was changed.',
          title: 'Balance',
          button: 'Ok',
          dismiss: expect.any(Function),
        },
      ]);
      expect(log.lines).toEqual(['addpoint: the stored balance cannot be read; reward not credited']);
      expect(flag('iearned')).toBe('0');
      // The very same envelope must remain, since overwriting it would lose a balance that may
      // become readable again.
      expect(settings.get('mypoint')).toBe(unreadable);

      window.close();
      expect(dialogs.alerts()).toHaveLength(1);
      expect(flag('iearned')).toBe('0');
      expect(flag('brosweropen')).toBe('0');

      // The alert is held back for the rest of a visit only, so a new visit shows it a second
      // time.
      visit();
      clock.advance(readingMs);
      expect(dialogs.alerts()).toHaveLength(2);
    });

    it('earns again on the next visit once the balance reads again', () => {
      const { settings, dialogs, clock, visit, credited } = setup();
      settings.set('mypoint', unreadable);
      visit().close();
      settings.set('mypoint', cipher.encrypt_txt(1000));
      visit();
      clock.advance(readingMs);
      expect(dialogs.confirms()).toHaveLength(1);
      expect(credited()).toBe(1200);
    });
  });

  it('closes the current browser for others, and a late YES after the exit does nothing', () => {
    const { session, dialogs, clock, visit, flag } = setup();
    const window = visit();
    clock.advance(readingMs);
    session.closeCurrentBrowser();
    expect(window.open).toBe(false);
    expect(flag('brosweropen')).toBe('0');
    expect(session.currentBrowser()).toBeUndefined();
    // The confirm can still be answered after its window has gone. No browser is current by then,
    // so closeCalls stays at 1 and no second congratulation appears.
    dialogs.confirms()[0]?.answer(1);
    expect(window.closeCalls).toBe(1);
    expect(dialogs.alerts()).toHaveLength(1);
  });

  it('lets YES close a push browser that became current after the confirm was shown', () => {
    const { session, dialogs, clock, visit, flag } = setup();
    const routed = visit();
    clock.advance(readingMs);
    // A story push closes the reading visit and opens its own browser.
    session.closeCurrentBrowser();
    expect(routed.open).toBe(false);
    const pushed = new FakeBrowserWindow();
    session.setCurrentBrowser(pushed);
    expect(session.currentBrowser()).toBe(pushed);
    // YES closes whichever browser is current when it is answered, not the one the confirm was
    // raised for. The single alert belongs to the exit of the reading visit; closing the push
    // browser adds none.
    dialogs.confirms()[0]?.answer(1);
    expect(pushed.open).toBe(false);
    expect(session.currentBrowser()).toBeUndefined();
    expect(dialogs.alerts()).toHaveLength(1);
    expect(flag('iearned')).toBe('0');
  });

  it('keeps a push browser current when an older routed browser exits after it', () => {
    const { session, visit } = setup();
    const routed = visit();
    const pushed = new FakeBrowserWindow();
    session.setCurrentBrowser(pushed);
    // An exit may clear the current browser only if it is the one that closed. Otherwise
    // closeCurrentBrowser would find nothing and leave the push browser open.
    routed.close();
    session.closeCurrentBrowser();
    expect(pushed.open).toBe(false);
  });
});
