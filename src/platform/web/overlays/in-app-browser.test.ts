/*
 * Exercises the web in-app browser on a real document, history and overlay stack, with the frame
 * check, reader view and stored article replaced by fakes handed to setup. A test opens a page,
 * attaches record in the same turn, because the first load event is sent from a microtask after
 * open returns, then awaits settle and compares the events and the overlay's elements. Document
 * and history outlast a test, so opened windows gather in one shared list that is closed after
 * each test, and the next test starts only once their history entry is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrowserEvent, BrowserWindow } from '@/platform/in-app-browser';
import type { FrameCheck } from '@/platform/web/browser/frame-check';
import { type CountdownStatus, createCountdownStatus } from '@/platform/web/overlays/countdown-status';
import { createWebInAppBrowser, type ReaderViewModule } from '@/platform/web/overlays/in-app-browser';
import type { ReaderArticle } from '@/platform/web/overlays/reader-view';

/**
 * The kinds of event that record listens for; one missing here would go unnoticed in the event
 * lists the tests compare.
 */
const events: BrowserEvent[] = ['loadstart', 'loadstop', 'loaderror', 'exit'];
const cannotShow = 'This page cannot be shown inside Noverra.';

/**
 * Filled by the wrapper in setup and emptied after each test, so a failed expectation cannot leave
 * an overlay or its listeners to the next test.
 */
const opened: BrowserWindow[] = [];

const article: ReaderArticle = {
  title: 'Sea wall opens',
  byline: 'By Ann Reyes',
  siteName: 'The Harbour Post',
  content: '<p>The wall opens.</p>',
  url: 'https://bank.example/story',
};

/** A stand-in for the lazily loaded reader view, recording what it was asked. */
function fakeReaderView(hasArticle = true) {
  // Keeps the callback passed with each shown article, so a test can follow a link by calling it,
  // without any real link in the host.
  const navigations: ((address: string) => void)[] = [];
  const module: ReaderViewModule = {
    fetchReaderArticle: vi.fn(async () => (hasArticle ? article : undefined)),
    showReaderView: vi.fn((host: HTMLElement, shown: ReaderArticle, navigate: (address: string) => void) => {
      // The title alone stands for the article, which lets a test recognise it by the text of the
      // reader element.
      host.textContent = shown.title;
      navigations.push(navigate);
    }),
  };
  // Loading the module is a spy of its own, apart from the two functions inside it: a test can
  // make the load fail, or check that it was not asked for at all.
  return { module, navigations, load: vi.fn(async () => module) };
}

/**
 * The defaults describe a frameable page, an idle countdown, a reader view that has an article and
 * nothing kept offline; a test passes just what differs. A verdict given as a function is asked
 * per address, for visits that cross from one site to another.
 */
function setup(
  verdict: FrameCheck | ((address: string) => FrameCheck) = { frameable: true },
  countdown = createCountdownStatus(),
  readerView = fakeReaderView(),
  storedArticle: (address: string) => Promise<string | undefined> = async () => undefined,
) {
  const check = vi.fn(async (_base: string, address: string) =>
    typeof verdict === 'function' ? verdict(address) : verdict,
  );
  const created = createWebInAppBrowser({
    feedServiceBase: '/api',
    countdown,
    checkFrameable: check,
    loadReaderView: readerView.load,
    storedArticle,
  });
  // Wraps open to note each window for the clean-up. It returns the window in the same turn, so
  // handlers can still be attached before the load start.
  const browser = {
    open(...args: Parameters<typeof created.open>) {
      const window = created.open(...args);
      opened.push(window);
      return window;
    },
  };
  return { browser, check };
}

/**
 * Call it in the same turn as open: handlers attached after an await would miss the load start.
 * The list it returns keeps growing as events arrive, so it can be compared again later in the
 * test.
 */
function record(window: BrowserWindow): BrowserEvent[] {
  const seen: BrowserEvent[] = [];
  for (const event of events) window.addEventListener(event, () => seen.push(event));
  return seen;
}

/**
 * A zero timer fires after the promise callbacks already queued, and those that they queue in
 * turn. The whole chain of fake answers (check, reader module, article) has therefore run when it
 * resolves. A real frame load is not covered by it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const overlay = () => document.querySelector<HTMLElement>('.iab');
const frame = () => document.querySelector<HTMLIFrameElement>('.iab-frame');
const toolbarCountdown = () => document.querySelector<HTMLElement>('.iab-countdown');

/** A page of the test server that loads at once. */
const quickPage = new URL('/src/assets/img/orlenby.png', location.origin).href;

beforeEach(async () => {
  // Every browser steps back over its history entry when it closes; the browser does it later.
  await vi.waitFor(() => expect(markOf(history.state)).toBeUndefined());
});

afterEach(() => {
  // Closing a window that the test has already closed does nothing, so no test needs to take its
  // own off the list. Taking the entries out with splice also empties the list for the next test.
  for (const window of opened.splice(0)) window.close();
  vi.restoreAllMocks();
});

/**
 * Reads the mark that the browser puts into its own history entry. The key must match the one used
 * there, or the wait before each test would pass at once without waiting for anything.
 */
function markOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null
    ? (state as Record<string, unknown>).noverraInAppBrowser
    : undefined;
}

/** The events up to the exit, which must come once and last, whatever the real frame loaded first. */
function untilExit(seen: BrowserEvent[]): BrowserEvent[] {
  expect(seen.filter((event) => event === 'exit')).toEqual(['exit']);
  expect(seen.at(-1)).toBe('exit');
  // Load stops are left out because the real frame may or may not have loaded before the exit, so
  // their number depends on timing.
  return seen.filter((event) => event !== 'loadstop');
}

describe('in-app browser pages', () => {
  it('reports the load start only after open returns, then loads a frameable page in a sandboxed frame', async () => {
    const { browser, check } = setup();
    const opened = browser.open(quickPage, '_blank', 'zoom=yes');
    const seen = record(opened);
    // Nothing has been sent yet: the load waits in a microtask, which gives the caller time to
    // attach its handlers.
    expect(seen).toEqual([]);
    await settle();
    // Just the first event is compared here, as the real frame may already have added its load
    // stop.
    expect(seen[0]).toBe('loadstart');
    expect(check).toHaveBeenCalledWith('/api', quickPage);
    const shown = frame();
    expect(shown?.src).toBe(quickPage);
    expect(shown?.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(document.querySelector('.iab-address')?.textContent).toBe(quickPage);

    // A real load, which a busy machine may take a while to deliver.
    await vi.waitFor(() => expect(seen).toEqual(['loadstart', 'loadstop']), { timeout: 10_000 });
    // A page followed inside the frame is seen only when it has arrived.
    shown?.dispatchEvent(new Event('load'));
    // The second load event of the same frame is reported as a start and a stop together, turning
    // two events into four.
    expect(seen).toEqual(['loadstart', 'loadstop', 'loadstart', 'loadstop']);
  });

  it.each([
    [
      'another site',
      'https://news.example/story?id=1',
      'allow-scripts allow-same-origin allow-forms allow-popups',
    ],
    ["the app's own origin", quickPage, 'allow-scripts allow-forms allow-popups'],
  ])('sandboxes a page of %s', async (_name, address, sandbox) => {
    const { browser } = setup();
    browser.open(address, '_blank', 'zoom=yes');
    await settle();
    // The two lists differ by allow-same-origin alone. A page from the app's own origin goes
    // without it, as it could otherwise reach the app's storage.
    expect(frame()?.getAttribute('sandbox')).toBe(sandbox);
  });

  it('opens the page in a new tab from a button, without an opener or a referrer', async () => {
    const { browser } = setup();
    const openTab = vi.spyOn(window, 'open').mockReturnValue(null);
    browser.open('https://news.example/a', '_blank', 'zoom=yes');
    // No settle is needed first: open reads the address before it returns, so the button already
    // has a page to open.
    document.querySelector<HTMLButtonElement>('.iab-new-tab')?.click();
    expect(openTab).toHaveBeenCalledWith('https://news.example/a', '_blank', 'noopener,noreferrer');
    // A link with a target would be caught by the app's own routing of such links.
    expect(overlay()?.querySelector('a')).toBeNull();
  });

  it('reports a load error for a page that refuses framing and has no article, and offers the new tab', async () => {
    const { browser } = setup(
      {
        frameable: false,
        code: 'refuses-framing',
        reason: 'The page forbids framing (X-Frame-Options: DENY)',
      },
      createCountdownStatus(),
      fakeReaderView(false),
    );
    const seen = record(browser.open('https://bank.example/', '_blank', 'zoom=yes'));
    await settle();
    // The refusal sends the browser to the reader view, whose missing article then leads to the
    // error. The load start is still reported just once, as both steps belong to the same page.
    expect(seen).toEqual(['loadstart', 'loaderror']);
    expect(overlay()?.querySelector('iframe')).toBeNull();
    expect(document.querySelector('.iab-message-title')?.textContent).toBe(cannotShow);
    expect(document.querySelector('.iab-message-reason')?.textContent).toContain('X-Frame-Options');
    expect(document.querySelector('.iab-message-action')?.textContent).toBe('Open in a new tab');
  });

  // The first two addresses parse but are not http or https, while the last makes the URL
  // constructor throw. All three end up with no usable address, and so take the same path to the
  // message.
  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a data address with markup', 'data:text/html,<img src=x onerror=alert(1)>'],
    ['an unreadable address', 'http://['],
  ])('never frames %s and sets it as text only', async (_name, address) => {
    const { browser, check } = setup();
    const seen = record(browser.open(address, '_blank', 'zoom=yes'));
    await settle();
    expect(seen).toEqual(['loadstart', 'loaderror']);
    expect(check).not.toHaveBeenCalled();
    // The data address contains an img tag, so an image in the overlay would mean that the address
    // had been parsed as markup instead of set as text.
    expect(overlay()?.querySelector('iframe, img')).toBeNull();
    expect(document.querySelector('.iab-address')?.textContent).toBe(address);
    expect(document.querySelector('.iab-message-title')?.textContent).toBe(cannotShow);
    // With no usable address there is nothing to open in a tab, so neither the message nor the
    // toolbar offers it.
    expect(overlay()?.querySelector('.iab-message-action')).toBeNull();
    expect(overlay()?.querySelector<HTMLElement>('.iab-new-tab')?.hidden).toBe(true);
  });

  it('reports nothing more when closed before the frame check answers', async () => {
    const { browser } = setup();
    const opened = browser.open('https://news.example/a', '_blank', 'zoom=yes');
    const seen = record(opened);
    // Closed in the same turn as it was opened, so the waiting load finds the window exited and
    // does not start. That is why even the load start is absent from the events.
    opened.close();
    await settle();
    expect(seen).toEqual(['exit']);
    expect(frame()).toBeNull();
  });
});

describe('in-app browser reader view', () => {
  // The code is what selects the reader view; the reason is only text for the message if no
  // article turns up.
  const refusing: FrameCheck = { frameable: false, code: 'refuses-framing', reason: 'DENY' };

  it('shows the article of a page that refuses framing, loaded like a framed page', async () => {
    const readerView = fakeReaderView();
    const { browser } = setup(refusing, createCountdownStatus(), readerView);
    const seen = record(browser.open('https://bank.example/story', '_blank', 'zoom=yes'));
    await settle();
    // The load stop comes from showing the article, as no frame is there to fire a load event.
    expect(seen).toEqual(['loadstart', 'loadstop']);
    expect(readerView.module.fetchReaderArticle).toHaveBeenCalledWith('/api', 'https://bank.example/story');
    expect(document.querySelector('.iab-reader')?.textContent).toBe('Sea wall opens');
    expect(document.querySelector('.iab-message, iframe')).toBeNull();
  });

  it('loads the reader view only for a page that needs it', async () => {
    const readerView = fakeReaderView();
    const { browser } = setup({ frameable: true }, createCountdownStatus(), readerView);
    browser.open('https://news.example/a', '_blank', 'zoom=yes');
    await settle();
    expect(readerView.load).not.toHaveBeenCalled();
  });

  it('reports the load error when the reader view itself cannot be loaded', async () => {
    const readerView = fakeReaderView();
    // Only the first load fails. The browser catches it and falls back to the same message as for
    // a page without an article.
    readerView.load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    const { browser } = setup(refusing, createCountdownStatus(), readerView);
    const seen = record(browser.open('https://bank.example/story', '_blank', 'zoom=yes'));
    await settle();
    expect(seen).toEqual(['loadstart', 'loaderror']);
    expect(document.querySelector('.iab-message-title')?.textContent).toBe(cannotShow);
  });

  // Just a refusal to be framed leads to fetching an article. The other codes, and a verdict
  // without one, end in a message, and a lost connection has a heading of its own.
  it.each<[string, FrameCheck, string]>([
    [
      'no connection and nothing kept',
      { frameable: false, code: 'no-connection' },
      'This article needs a connection.',
    ],
    [
      'an unreachable page',
      { frameable: false, code: 'unreachable', reason: 'Could not connect' },
      cannotShow,
    ],
    ['an error status', { frameable: false, code: 'error-status', reason: 'Status 404' }, cannotShow],
    ['a check that gave no code', { frameable: false }, cannotShow],
  ])('reports %s as a load error without asking for an article', async (_, verdict, title) => {
    const readerView = fakeReaderView();
    const { browser } = setup(verdict, createCountdownStatus(), readerView);
    const seen = record(browser.open('https://news.example/a', '_blank', 'zoom=yes'));
    await settle();
    expect(seen).toEqual(['loadstart', 'loaderror']);
    expect(document.querySelector('.iab-message-title')?.textContent).toBe(title);
    // The module is not even loaded: with nothing kept for the address, the offline path stops
    // before it needs the reader view.
    expect(readerView.load).not.toHaveBeenCalled();
  });

  describe('with no connection', () => {
    const offline: FrameCheck = { frameable: false, code: 'no-connection' };
    // The stored answer is text, which the browser parses back into an article, so the view is
    // expected to get an equal object rather than this very one.
    const kept = JSON.stringify(article);

    it('shows the article kept for the address, loaded like any reader view', async () => {
      const readerView = fakeReaderView();
      // Answers for one address only, so the test also fails if the browser looks the article up
      // under a different address.
      const stored = vi.fn(async (address: string) =>
        address === 'https://bank.example/story' ? kept : undefined,
      );
      const { browser } = setup(offline, createCountdownStatus(), readerView, stored);
      const seen = record(browser.open('https://bank.example/story', '_blank', 'zoom=yes'));
      await settle();
      expect(seen).toEqual(['loadstart', 'loadstop']);
      expect(readerView.module.showReaderView).toHaveBeenCalledWith(
        expect.any(HTMLElement),
        article,
        expect.any(Function),
      );
      expect(document.querySelector('.iab-reader')?.textContent).toBe('Sea wall opens');
      // The fake would have returned the same article from a fetch, so this is what proves that
      // the stored copy was used.
      expect(readerView.module.fetchReaderArticle).not.toHaveBeenCalled();
    });

    // Three ways to end at the same message: no text, text that does not parse into an article,
    // and a good article with no view to show it.
    it.each<[string, string | undefined, boolean]>([
      ['nothing kept', undefined, false],
      ['a kept answer that is not an article', JSON.stringify({ error: 'gone' }), false],
      ['a kept article whose reader view cannot load', kept, true],
    ])('says the article needs a connection for %s', async (_, text, viewFails) => {
      const readerView = fakeReaderView();
      if (viewFails) readerView.load.mockRejectedValueOnce(new TypeError('Failed to fetch'));
      const { browser } = setup(offline, createCountdownStatus(), readerView, async () => text);
      const seen = record(browser.open('https://bank.example/story', '_blank', 'zoom=yes'));
      await settle();
      expect(seen).toEqual(['loadstart', 'loaderror']);
      expect(document.querySelector('.iab-message-title')?.textContent).toBe(
        'This article needs a connection.',
      );
      expect(document.querySelector('.iab-reader')).toBeNull();
    });
  });

  it('follows a link of the article as a new page of the same visit, and opens that page in a new tab', async () => {
    const readerView = fakeReaderView();
    // The verdict depends on the address: the first page goes to the reader view, and the page
    // linked from it into a frame.
    const { browser, check } = setup(
      (address) => (address.includes('bank.example') ? refusing : { frameable: true }),
      createCountdownStatus(),
      readerView,
    );
    const seen = record(browser.open('https://bank.example/story', '_blank', 'zoom=yes'));
    await settle();
    // Does what a click on a link in the article would do: the browser clears its body and loads
    // the new address in the same window.
    readerView.navigations[0]?.('https://open.example/next');
    await settle();
    expect(seen).toEqual(['loadstart', 'loadstop', 'loadstart']);
    expect(check).toHaveBeenLastCalledWith('/api', 'https://open.example/next');
    expect(document.querySelector('.iab-reader')).toBeNull();
    expect(frame()?.src).toBe('https://open.example/next');
    expect(document.querySelector('.iab-address')?.textContent).toBe('https://open.example/next');
    // The count of loads belongs to the frame, not to the visit. This first load of the new frame
    // therefore adds a stop without another start.
    frame()?.dispatchEvent(new Event('load'));
    expect(seen).toEqual(['loadstart', 'loadstop', 'loadstart', 'loadstop']);
    const openTab = vi.spyOn(window, 'open').mockReturnValue(null);
    document.querySelector<HTMLButtonElement>('.iab-new-tab')?.click();
    // The button follows the page shown now, not the address the window was opened with.
    expect(openTab).toHaveBeenCalledWith('https://open.example/next', '_blank', 'noopener,noreferrer');
  });
});

describe('in-app browser exit', () => {
  // The back button closes the browser through a popstate event, after the history has already
  // moved. The other three close it first and then step back over its entry.
  const ways: [string, (opened: BrowserWindow) => void][] = [
    ['close()', (opened) => opened.close()],
    ['the close button', () => document.querySelector<HTMLButtonElement>('.iab-close')?.click()],
    ['the back button', () => history.back()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ];

  it.each(ways)('is reported exactly once after %s, with the overlay gone', async (_name, closeBy) => {
    const { browser } = setup();
    const opened = browser.open('https://news.example/a', '_blank', 'zoom=yes');
    const seen = record(opened);
    await settle();
    // Held on to now, because the frame leaves the document together with the overlay.
    const loaded = frame();
    closeBy(opened);
    // Going back takes effect later, so the overlay's removal is waited for; with the other three
    // ways it is already gone.
    await vi.waitFor(() => expect(overlay()).toBeNull());
    opened.close();
    document.querySelector<HTMLButtonElement>('.iab-close')?.click();
    // A load that arrives after the exit must not be reported, or the exit would no longer be the
    // last event.
    loaded?.dispatchEvent(new Event('load'));
    await settle();
    expect(untilExit(seen)).toEqual(['loadstart', 'exit']);
  });

  it('drops its own history entry when closed, unseen by the router, so the next browser still closes on back', async () => {
    const { browser } = setup();
    const before = history.state;
    const routerSaw: unknown[] = [];
    const router = (event: PopStateEvent) => routerSaw.push(event.state);
    window.addEventListener('popstate', router);
    try {
      const first = record(browser.open('https://news.example/a', '_blank', 'zoom=yes'));
      // The entry is pushed while open runs, so it is there before any page has loaded.
      expect(history.state).not.toEqual(before);
      document.querySelector<HTMLButtonElement>('.iab-close')?.click();
      // The exit is reported at once, while the step back in the history is still to come. No load
      // start precedes it, as the window closed in the turn it was opened.
      expect(first).toEqual(['exit']);
      await vi.waitFor(() => expect(history.state).toEqual(before));
      await settle();
      // The step back fires a popstate as well. If the router saw it, it would treat closing the
      // browser as a navigation of its own.
      expect(routerSaw).toEqual([]);

      const second = record(browser.open('https://news.example/b', '_blank', 'zoom=yes'));
      // The step takes effect later than the microtask that starts the load, which is why a load
      // start comes before this exit.
      history.back();
      await vi.waitFor(() => expect(second.at(-1)).toBe('exit'));
      expect(untilExit(second)).toEqual(['loadstart', 'exit']);
      expect(overlay()).toBeNull();
      // The reader's own back is the router's business as well.
      expect(routerSaw).toEqual([before]);
    } finally {
      // In a finally block, so that a failed expectation does not leave the listener on the window
      // for later tests.
      window.removeEventListener('popstate', router);
    }
  });

  it('keeps the router state of the page below in its own entry', () => {
    history.replaceState({ view_main: { url: '/#!/story/7' } }, '');
    const { browser } = setup();
    browser.open('https://news.example/a', '_blank', 'zoom=yes');
    // A partial match, because the entry also carries the browser's own mark. Without the copied
    // state, the router would find nothing of its page in this entry.
    expect(history.state).toMatchObject({ view_main: { url: '/#!/story/7' } });
  });
});

describe('in-app browser countdown', () => {
  // These tests need no settle: the toolbar subscribes to the countdown while open runs, and each
  // set reaches it at once.
  function open(countdown: CountdownStatus) {
    return setup({ frameable: true }, countdown).browser.open('https://news.example/a', '_blank', 'zoom=yes');
  }

  it('shows the reading countdown while it runs and the reward once earned, for the rest of the visit', () => {
    const countdown = createCountdownStatus();
    open(countdown);
    expect(toolbarCountdown()?.hidden).toBe(true);
    // The value is in milliseconds: 178,000 is 178 seconds, or 2 minutes and 58 seconds, shown as
    // 2:58.
    countdown.set(178_000);
    expect(toolbarCountdown()?.hidden).toBe(false);
    expect(toolbarCountdown()?.textContent).toBe('2:58 left to earn');
    // Zero is the value that means earned. It differs from undefined, which stands for no
    // countdown and hides the text until a reward has been earned.
    countdown.set(0);
    expect(toolbarCountdown()?.textContent).toBe('Reward earned');
    // A later page of the same visit restarts the countdown, but earns nothing more.
    countdown.set(undefined);
    // Would read 3:02 in a new visit; here the reward noted at zero wins over any later value.
    countdown.set(182_000);
    expect(toolbarCountdown()?.textContent).toBe('Reward earned');
  });

  it('shows a countdown that was already running when it opened, and stops listening at exit', () => {
    const countdown = createCountdownStatus();
    countdown.set(45_000);
    const opened = open(countdown);
    // Kept in a variable because closing takes the toolbar out of the document, where a new query
    // would find nothing.
    const shown = toolbarCountdown();
    expect(shown?.textContent).toBe('0:45 left to earn');
    opened.close();
    countdown.set(44_000);
    // A listener still attached would have changed the detached element to 0:44.
    expect(shown?.textContent).toBe('0:45 left to earn');
  });
});
