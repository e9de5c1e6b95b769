// The in-app browser: opens an address over the app and reports its page loads and its exit.

export type BrowserEvent = 'loadstart' | 'loadstop' | 'loaderror' | 'exit';

export interface BrowserWindow {
  addEventListener(event: BrowserEvent, handler: () => void): void;
  /** Closes the browser; its exit is reported like a close by the reader. */
  close(): void;
}

export interface InAppBrowser {
  open(address: string, target: '_blank', options: string): BrowserWindow;
}
