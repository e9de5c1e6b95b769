// The reading session: new-window links open in the in-app browser, a countdown on the story screen
// earns one reward per visit, and the exit congratulates. Owns `brosweropen` and the current browser.

import { parseDuration } from '@/core/duration';
import type { DebugLog } from '@/platform/debug-log';
import type { DialogService } from '@/platform/dialogs';
import type { BrowserWindow, InAppBrowser } from '@/platform/in-app-browser';
import type { ReadingTimer } from '@/platform/reading-timer';
import type { SettingsStore } from '@/platform/settings-store';
import type { RewardBalance } from '@/rewards/balance';
import { showBalanceUnreadable } from '@/rewards/balance-unreadable';

export interface ReadingSession {
  /** Routes every new-window link, on any screen and added at any time, into the in-app browser. */
  openLinksInApp(): void;
  startreadccounter(): void;
  broloadstop(): void;
  errordidnotread(): void;
  stopreadcounter(): void;
  onConfirmTaskComplete(buttonIndex: number): void;
  alertDismissed(): void;
  /** The in-app browser opened last, routed or for a push story link, while it is open. */
  currentBrowser(): BrowserWindow | undefined;
  /** Makes a browser opened for a push story link the current browser. */
  setCurrentBrowser(opened: BrowserWindow): void;
  closeCurrentBrowser(): void;
}

export interface ReadingSessionDeps {
  readonly settings: SettingsStore;
  readonly dialogs: DialogService;
  readonly browser: InAppBrowser;
  readonly timer: ReadingTimer;
  readonly balance: Pick<RewardBalance, 'addpoint' | 'setpointshow'>;
  readonly fixed: { readonly awardpoint: string; readonly smspointcost: string };
  /** The story screen's `divId` on the page shown, or null when no story screen is present. */
  readonly timerHost: () => HTMLElement | null;
  readonly root: Document;
  readonly log: DebugLog;
}

const routedLinks = 'a[target="_blank"]';

function routedLinkOf(target: EventTarget | null): Element | null {
  if (target === null || !('closest' in target)) return null;
  return (target as Element).closest(routedLinks);
}

function isWebAddress(href: string, base: string): boolean {
  try {
    const { protocol } = new URL(href, base);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function createReadingSession(deps: ReadingSessionDeps): ReadingSession {
  const { settings, dialogs, browser, timer, balance, fixed, timerHost, root, log } = deps;
  let current: BrowserWindow | undefined;
  let timedHost: HTMLElement | undefined;
  let activityShown = false;
  let visitUncredited = false;

  const stopActivity = (): void => {
    activityShown = false;
    dialogs.activityStop();
  };

  const onReadingTimeReached = (): void => {
    if (settings.get('iearned') === '1' || visitUncredited) return;
    // Credited first, in the same step, so nothing announces a reward that did not happen.
    const outcome = balance.addpoint(fixed.awardpoint);
    if (outcome !== 'credited') {
      // The visit then ends like one closed before the time; later load starts try no more.
      visitUncredited = true;
      if (outcome === 'balance unreadable') showBalanceUnreadable(dialogs);
      return;
    }
    dialogs.confirm(
      `Task completed, you have earned! ${fixed.awardpoint} Satoshis, do you want to close this page? `,
      session.onConfirmTaskComplete,
      'Completed',
      ['YES', 'NO'],
    );
    settings.set('iearned', '1');
  };

  const removeCountdown = (): void => {
    if (timedHost === undefined) return;
    timer.remove(timedHost);
    timedHost = undefined;
  };

  const makeCurrent = (opened: BrowserWindow): void => {
    current = opened;
    // A closed browser cannot be closed again; a late "YES" then does nothing.
    opened.addEventListener('exit', () => {
      if (current === opened) current = undefined;
    });
  };

  const openInApp = (href: string): void => {
    visitUncredited = false;
    settings.set('brosweropen', '1');
    const opened = browser.open(href, '_blank', 'zoom=yes');
    makeCurrent(opened);
    opened.addEventListener('loadstart', session.startreadccounter);
    opened.addEventListener('loadstop', session.broloadstop);
    opened.addEventListener('loaderror', session.errordidnotread);
    opened.addEventListener('exit', session.stopreadcounter);
  };

  const onClick = (event: MouseEvent): void => {
    const link = routedLinkOf(event.target);
    const href = link?.getAttribute('href');
    if (href === null || href === undefined) return;
    event.preventDefault();
    // A placeholder ("#") points at the app's own page: framing it would start the app inside
    // itself and count a visit to nothing.
    if (href === '' || href.startsWith('#')) {
      log.line('openLinksInApp: a link without its address yet is not opened', href);
      return;
    }
    if (!isWebAddress(href, root.baseURI)) {
      log.line('openLinksInApp: only http(s) links open', href);
      return;
    }
    openInApp(href);
  };

  const session: ReadingSession = {
    openLinksInApp() {
      // Capture phase: the routing sees the tap before any screen's own link handling. Installing
      // again adds nothing, as the document keeps one copy of the same listener.
      root.addEventListener('click', onClick, true);
    },

    startreadccounter() {
      activityShown = true;
      dialogs.activityStart('Please Wait', 'Loading page....');
      const host = timerHost();
      if (host === null) return;
      // Every load start restarts the countdown, so one visit never runs two side by side.
      removeCountdown();
      const duration = settings.get('earnduration');
      if (parseDuration(duration) === undefined) {
        log.line('startreadccounter: the reading time cannot be read, no countdown', duration);
        return;
      }
      timer.start(host, duration ?? '', onReadingTimeReached);
      timedHost = host;
    },

    broloadstop() {
      stopActivity();
    },

    errordidnotread() {
      stopActivity();
      settings.set('didnotreadflag', '1');
    },

    stopreadcounter() {
      settings.set('brosweropen', '0');
      removeCountdown();
      // A visit closed while a page was loading never got its load stop.
      if (activityShown) stopActivity();
      if (settings.get('didnotreadflag') === '1') {
        settings.set('didnotreadflag', '0');
        return;
      }
      if (settings.get('iearned') !== '1') return;
      settings.set('iearned', '0');
      dialogs.alert(
        `You have earned ${fixed.awardpoint} satoshis  for reading this content.You can withdraw your bitcoins once you reach ${fixed.smspointcost} satoshis`,
        session.alertDismissed,
        'Congratulations',
        'Thanks',
      );
      balance.setpointshow();
    },

    onConfirmTaskComplete(buttonIndex) {
      if (buttonIndex === 1) session.closeCurrentBrowser();
    },

    alertDismissed() {},

    currentBrowser() {
      return current;
    },

    setCurrentBrowser(opened) {
      makeCurrent(opened);
    },

    closeCurrentBrowser() {
      current?.close();
    },
  };

  return session;
}
