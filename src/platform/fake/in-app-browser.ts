// An in-app browser for unit tests: records every opening and lets the test report page loads.
import type { BrowserEvent, BrowserWindow, InAppBrowser } from '@/platform/in-app-browser';

export class FakeBrowserWindow implements BrowserWindow {
  private readonly handlers = new Map<BrowserEvent, (() => void)[]>();
  closeCalls = 0;
  open = true;

  addEventListener(event: BrowserEvent, handler: () => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  emit(event: BrowserEvent): void {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }

  /** Like the real one: closing reports an exit, once. */
  close(): void {
    this.closeCalls++;
    if (!this.open) return;
    this.open = false;
    this.emit('exit');
  }
}

export class FakeInAppBrowser implements InAppBrowser {
  readonly opened: { address: string; target: string; options: string; window: FakeBrowserWindow }[] = [];

  open(address: string, target: '_blank', options: string): BrowserWindow {
    const window = new FakeBrowserWindow();
    this.opened.push({ address, target, options, window });
    return window;
  }

  last(): FakeBrowserWindow {
    const last = this.opened.at(-1);
    if (last === undefined) throw new Error('no browser opened');
    return last.window;
  }
}
