// The in-app browser with its code and styles loaded on its first opening, which no start needs.
// A window reports its events from the moment it is opened, however late the code arrives.
import type { DebugLog } from '@/platform/debug-log';
import type { BrowserEvent, BrowserWindow, InAppBrowser } from '@/platform/in-app-browser';

export function createLazyInAppBrowser(load: () => Promise<InAppBrowser>, log: DebugLog): InAppBrowser {
  let loading: Promise<InAppBrowser> | undefined;
  const browser = () => {
    loading ??= load();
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
