// The web build's in-app browser: a full-screen overlay with a toolbar around a sandboxed frame, or
// around the reader view for a page that refuses to be framed.
import '@/styles/in-app-browser.css';
import type { BrowserEvent, BrowserWindow, InAppBrowser } from '@/platform/in-app-browser';
import { checkFrameable, type FrameCheck } from '@/platform/web/browser/frame-check';
import { readerArticleOfText } from '@/platform/web/browser/reader-answer';
import {
  type CountdownStatus,
  formatRemaining,
  type Remaining,
} from '@/platform/web/overlays/countdown-status';
import { overlayStack } from '@/platform/web/overlays/overlay-stack';
import type * as ReaderView from '@/platform/web/overlays/reader-view';

export type ReaderViewModule = Pick<typeof ReaderView, 'fetchReaderArticle' | 'showReaderView'>;

export interface WebInAppBrowserDeps {
  readonly feedServiceBase: string;
  readonly countdown: CountdownStatus;
  /** The reader service's answer kept for this address to read offline, or undefined. */
  readonly storedArticle: (address: string) => Promise<string | undefined>;
  /** The server's frame check unless a test gives its own. */
  readonly checkFrameable?: (feedServiceBase: string, address: string) => Promise<FrameCheck>;
  /** The reader view, loaded on its first use unless a test gives its own. */
  readonly loadReaderView?: () => Promise<ReaderViewModule>;
  /**
   * Where the browser listens for the back button; by default on the window from its creation on.
   * Its place among the other overlays' listeners decides which overlay a step back closes.
   */
  readonly listenForBack?: (listener: () => void) => void;
}

const listenOnWindow = (listener: () => void) =>
  window.addEventListener('popstate', listener, { capture: true });

const loadReaderView = (): Promise<ReaderViewModule> => import('@/platform/web/overlays/reader-view');

interface Session {
  /** Closes the overlay; a close by the back button has already left the history entry. */
  exit(leaveEntry: boolean): void;
}

const historyMark = 'noverraInAppBrowser';

export function createWebInAppBrowser(deps: WebInAppBrowserDeps): InAppBrowser {
  const check = deps.checkFrameable ?? checkFrameable;
  let readerView: Promise<ReaderViewModule> | undefined;
  function readerViewModule(): Promise<ReaderViewModule> {
    if (readerView === undefined) {
      readerView = (deps.loadReaderView ?? loadReaderView)();
      // A failed load (no connection for the chunk) is tried again next time.
      readerView.catch(() => {
        readerView = undefined;
      });
    }
    return readerView;
  }
  // Oldest first; the back button and Escape close the newest.
  const sessions: Session[] = [];
  let lastToken = 0;

  // After the overlay stack's own listener, which keeps this step from us while an ad or a dialog
  // lies above the browser, or when the step is one we took ourselves.
  (deps.listenForBack ?? listenOnWindow)(() => {
    const newest = sessions.at(-1);
    if (newest !== undefined && overlayStack.isTop(newest)) newest.exit(false);
  });

  function leaveEntry(token: number, returnKey: string | undefined): void {
    // Something else was pushed on top of our entry: stepping back would undo that instead.
    if (markOf(history.state) !== token) return;
    // The Navigation API steps over the frame's own entries in one go; history.back() would only
    // take the frame back a page.
    overlayStack.stepBack(returnKey);
  }

  function open(address: string): BrowserWindow {
    const handlers = new Map<BrowserEvent, (() => void)[]>();
    // The page shown now: the opened address, then the reader view's links followed.
    let web = webAddress(address);
    const token = ++lastToken;
    const returnKey = 'navigation' in window ? window.navigation.currentEntry?.key : undefined;
    const previousFocus = document.activeElement;
    let exited = false;

    function emit(event: BrowserEvent): void {
      for (const handler of [...(handlers.get(event) ?? [])]) handler();
    }

    const overlay = element('div', 'iab');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'In-app browser');
    const toolbar = element('div', 'iab-toolbar');
    const closeButton = button('iab-close', 'fa fa-times', 'Close');
    const shownAddress = element('span', 'iab-address');
    shownAddress.textContent = address;
    shownAddress.title = address;
    // Not a live region: it changes every second.
    const countdownText = element('span', 'iab-countdown');
    toolbar.append(closeButton, shownAddress, countdownText);
    // A button, not a link with a target: the app routes every such link into this browser.
    const openInTab = (): void => {
      if (web !== undefined) window.open(web.href, '_blank', 'noopener,noreferrer');
    };
    const newTab = button('iab-new-tab', 'fa fa-external-link', 'Open in a new tab');
    newTab.addEventListener('click', openInTab);
    toolbar.append(newTab);
    const body = element('div', 'iab-body');
    overlay.append(toolbar, body);
    document.body.append(overlay);

    history.pushState({ ...objectOf(history.state), [historyMark]: token }, '');
    // A visit earns once: after the reward, the countdowns of later pages are not shown.
    let earned = false;
    const unsubscribe = deps.countdown.subscribe((remaining) => {
      earned ||= remaining === 0;
      countdownText.textContent = earned ? 'Reward earned' : describeCountdown(remaining);
      countdownText.hidden = !earned && remaining === undefined;
    });
    const session: Session = { exit };
    sessions.push(session);
    overlayStack.enter(session);

    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape' && overlayStack.isTop(session)) exit(true);
    };
    document.addEventListener('keydown', onKey);
    closeButton.addEventListener('click', () => exit(true));
    closeButton.focus();

    function exit(leave: boolean): void {
      if (exited) return;
      exited = true;
      sessions.splice(sessions.indexOf(session), 1);
      overlayStack.leave(session);
      document.removeEventListener('keydown', onKey);
      unsubscribe();
      overlay.remove();
      if (leave) leaveEntry(token, returnKey);
      if (previousFocus instanceof HTMLElement && previousFocus.isConnected) previousFocus.focus();
      emit('exit');
    }

    function refuse(reason: string | undefined, heading = 'This page cannot be shown inside Noverra.'): void {
      const message = element('div', 'iab-message');
      const title = element('p', 'iab-message-title');
      title.textContent = heading;
      message.append(title);
      if (reason !== undefined) {
        const why = element('p', 'iab-message-reason');
        why.textContent = reason;
        message.append(why);
      }
      if (web !== undefined) {
        const action = button('iab-message-action', 'fa fa-external-link', 'Open in a new tab');
        action.addEventListener('click', openInTab);
        message.append(action);
      }
      body.append(message);
      emit('loaderror');
    }

    function show(url: URL): void {
      const frame = document.createElement('iframe');
      frame.className = 'iab-frame';
      frame.title = url.href;
      // A page of the app's own origin must not share that origin: it could reach the app's storage.
      const sameOrigin = url.origin === window.location.origin ? '' : ' allow-same-origin';
      frame.setAttribute('sandbox', `allow-scripts${sameOrigin} allow-forms allow-popups`);
      frame.referrerPolicy = 'no-referrer';
      // Later pages in the frame cannot be seen starting (cross-origin ones at all), only arriving:
      // each arrival after the first is reported as a start and a stop together.
      let loads = 0;
      frame.addEventListener('load', () => {
        if (exited) return;
        loads += 1;
        if (loads > 1) emit('loadstart');
        emit('loadstop');
      });
      // The address is set before the frame joins the page, so no blank first page counts as a load.
      frame.src = url.href;
      body.append(frame);
    }

    // Each page shown bumps the number, so a late answer for a page left behind is dropped.
    let shownPage = 0;

    function showArticle(view: ReaderViewModule, article: ReaderView.ReaderArticle): void {
      const host = element('div', 'iab-reader');
      body.append(host);
      view.showReaderView(host, article, (next) => void load(next));
      emit('loadstop');
    }

    async function read(url: URL, reason: string | undefined, page: number): Promise<void> {
      let view: ReaderViewModule;
      try {
        view = await readerViewModule();
      } catch {
        if (!exited && page === shownPage) refuse(reason);
        return;
      }
      const article = await view.fetchReaderArticle(deps.feedServiceBase, url.href);
      if (exited || page !== shownPage) return;
      if (article === undefined) refuse(reason);
      else showArticle(view, article);
    }

    /** With no connection, the article kept for the address, shown as the reader view shows any. */
    async function readStored(target: string, page: number): Promise<void> {
      const text = await deps.storedArticle(target);
      const article = text === undefined ? undefined : readerArticleOfText(text);
      let view: ReaderViewModule | undefined;
      if (article !== undefined) view = await readerViewModule().catch(() => undefined);
      if (exited || page !== shownPage) return;
      if (article !== undefined && view !== undefined) showArticle(view, article);
      else refuse('Connect to the internet and open it again.', 'This article needs a connection.');
    }

    async function load(target: string): Promise<void> {
      const page = ++shownPage;
      web = webAddress(target);
      shownAddress.textContent = target;
      shownAddress.title = target;
      newTab.hidden = web === undefined;
      body.replaceChildren();
      emit('loadstart');
      if (web === undefined) {
        refuse('Only web pages (http and https addresses) open here.');
        return;
      }
      const url = web;
      const verdict = await check(deps.feedServiceBase, url.href);
      if (exited || page !== shownPage) return;
      if (verdict.frameable) show(url);
      else if (verdict.code === 'refuses-framing') await read(url, verdict.reason, page);
      else if (verdict.code === 'no-connection') await readStored(target, page);
      else refuse(verdict.reason);
    }

    // The caller attaches its handlers right after open returns.
    void Promise.resolve().then(() => {
      if (!exited) void load(address);
    });

    return {
      addEventListener(event, handler) {
        const list = handlers.get(event) ?? [];
        list.push(handler);
        handlers.set(event, list);
      },
      close: () => exit(true),
    };
  }

  return { open };
}

/** Relative addresses belong to the app's own site; anything but http(s) is refused. */
function webAddress(address: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(address, document.baseURI);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
}

function describeCountdown(remaining: Remaining): string {
  return remaining === undefined ? '' : `${formatRemaining(remaining)} left to earn`;
}

function objectOf(state: unknown): object {
  return typeof state === 'object' && state !== null ? state : {};
}

function markOf(state: unknown): unknown {
  return (objectOf(state) as Record<string, unknown>)[historyMark];
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}

function button(className: string, iconClass: string, label: string): HTMLButtonElement {
  const node = element('button', className);
  node.type = 'button';
  const icon = element('i', iconClass);
  icon.setAttribute('aria-hidden', 'true');
  const text = element('span', 'iab-label');
  text.textContent = label;
  node.append(icon, text);
  return node;
}
