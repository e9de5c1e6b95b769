// The in-app browser with its code and styles loaded on its first opening, which no start needs.
// A window reports its events from the moment it is opened, however late the code arrives.
import type { DebugLog } from '@/platform/debug-log';
import type { BrowserEvent, BrowserWindow, InAppBrowser } from '@/platform/in-app-browser';

/**
 * `load` gets where the browser is to listen for the back button: a listener on the window set up
 * now, at the app's start, ahead of those of the overlays that can lie above the browser (an ad).
 * The browser must see a step back while such an overlay is still on top, and so leave it to it.
 */
export function createLazyInAppBrowser(
  load: (listenForBack: (listener: () => void) => void) => Promise<InAppBrowser>,
  log: DebugLog,
): InAppBrowser {
  let onBack: (() => void) | undefined;
  window.addEventListener('popstate', () => onBack?.(), { capture: true });
  const listenForBack = (listener: () => void) => {
    onBack = listener;
  };
  let loading: Promise<InAppBrowser> | undefined;
  const browser = () => {
    loading ??= load(listenForBack);
    // A chunk missing while offline may load at the next opening.
    loading.catch(() => {
      loading = undefined;
    });
    return loading;
  };
  return {
    open(address, target, options) {
      const handlers: [BrowserEvent, () => void][] = [];
      let opened: BrowserWindow | undefined;
      let closed = false;
      const report = (event: BrowserEvent) => {
        for (const [name, handler] of [...handlers]) if (name === event) handler();
      };
      browser().then(
        (loaded) => {
          if (closed) return;
          opened = loaded.open(address, target, options);
          for (const [event, handler] of handlers) opened.addEventListener(event, handler);
        },
        (error: unknown) => {
          log.line('the in-app browser could not load', error);
          closed = true;
          // As a page that could not load, then closed: the visit ends unread.
          report('loaderror');
          report('exit');
        },
      );
      return {
        addEventListener(event, handler) {
          handlers.push([event, handler]);
          opened?.addEventListener(event, handler);
        },
        close() {
          if (opened !== undefined) opened.close();
          else if (!closed) {
            closed = true;
            report('exit');
          }
        },
      };
    },
  };
}
