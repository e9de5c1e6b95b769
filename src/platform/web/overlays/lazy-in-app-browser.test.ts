// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { FakeDebugLog } from '@/platform/fake/debug-log';
import { FakeInAppBrowser } from '@/platform/fake/in-app-browser';
import type { BrowserEvent, BrowserWindow } from '@/platform/in-app-browser';
import { createLazyInAppBrowser } from '@/platform/web/overlays/lazy-in-app-browser';

const events: BrowserEvent[] = ['loadstart', 'loadstop', 'loaderror', 'exit'];

/**
 * Call this right after open returns. The loader's promise settles later at the earliest, so these
 * handlers are in place before the loaded window exists. The returned array is live and keeps
 * filling as events fire.
 */
function recorded(window: BrowserWindow): BrowserEvent[] {
  const seen: BrowserEvent[] = [];
  for (const event of events) window.addEventListener(event, () => seen.push(event));
  return seen;
}

describe('createLazyInAppBrowser', () => {
  it('opens the loaded browser and passes on its events to handlers attached before it loaded', async () => {
    const real = new FakeInAppBrowser();
    const browser = createLazyInAppBrowser(async () => real, new FakeDebugLog());
    const opened = browser.open('https://bank.example/story', '_blank', 'zoom=yes');
    const seen = recorded(opened);
    // open returns before the loader's promise settles, so the fake has no window yet. Without
    // this wait, real.last() would have nothing to emit on.
    await vi.waitFor(() => expect(real.opened).toHaveLength(1));
    expect(real.opened[0]).toMatchObject({ address: 'https://bank.example/story', options: 'zoom=yes' });
    real.last().emit('loadstart');
    real.last().emit('loadstop');
    // By now the lazy window holds the loaded one and forwards both closes to it, reporting
    // nothing itself. The single exit expected below therefore comes from the loaded window.
    opened.close();
    opened.close();
    expect(seen).toEqual(['loadstart', 'loadstop', 'exit']);
  });

  it('gives the loaded browser a back-button listener that runs before those set up after the start', () => {
    const order: string[] = [];
    const browser = createLazyInAppBrowser(async (listenForBack) => {
      // Runs inside browser.open, because the loader is called only then. That is after the ad's
      // listener was added, yet 'browser' comes first: the popstate listener was registered when
      // the lazy browser was created, and this call only fills in what it runs.
      listenForBack(() => order.push('browser'));
      return new FakeInAppBrowser();
    }, new FakeDebugLog());
    const later = () => order.push('ad');
    window.addEventListener('popstate', later, { capture: true });
    browser.open('https://bank.example/story', '_blank', 'zoom=yes');
    window.dispatchEvent(new PopStateEvent('popstate'));
    // The capture flag must match the one used to add the listener, or it would stay on the shared
    // window.
    window.removeEventListener('popstate', later, { capture: true });
    expect(order).toEqual(['browser', 'ad']);
  });

  it('reports one exit for a window closed before the code arrived, and never opens it', async () => {
    const real = new FakeInAppBrowser();
    // Does nothing until open calls the loader, which puts the promise's resolve function here.
    // Calling it earlier would load nothing.
    let arrive: (browser: FakeInAppBrowser) => void = () => undefined;
    const browser = createLazyInAppBrowser(
      () => new Promise((resolve) => (arrive = resolve)),
      new FakeDebugLog(),
    );
    const opened = browser.open('https://bank.example/story', '_blank', 'zoom=yes');
    const seen = recorded(opened);
    opened.close();
    opened.close();
    arrive(real);
    // Lets the callback queued by arrive run first. It finds the window closed and returns, so the
    // empty list below is checked after the moment an opening would have happened.
    await Promise.resolve();
    expect(seen).toEqual(['exit']);
    expect(real.opened).toHaveLength(0);
  });

  it('ends a visit whose code could not load as unread, logs it, and loads again at the next opening', async () => {
    const real = new FakeInAppBrowser();
    const log = new FakeDebugLog();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const browser = createLazyInAppBrowser(load, log);
    const seen = recorded(browser.open('https://bank.example/one', '_blank', 'zoom=yes'));
    await vi.waitFor(() => expect(seen).toEqual(['loaderror', 'exit']));
    expect(log.lines).toEqual([expect.stringContaining('the in-app browser could not load')]);
    // The failed promise was forgotten when it rejected, so this opening calls the loader a second
    // time and gets the real browser. The first address is not retried, which is why only the
    // second one appears.
    browser.open('https://bank.example/two', '_blank', 'zoom=yes');
    await vi.waitFor(() =>
      expect(real.opened.map((entry) => entry.address)).toEqual(['https://bank.example/two']),
    );
  });
});
