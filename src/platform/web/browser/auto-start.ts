// Auto-start on boot on the web build: a browser cannot start a page when the phone boots, so the
// adapter only records the reader's wish (for a native build to honour) and logs it.
import type { AutoStart } from '@/platform/auto-start';
import type { DebugLog } from '@/platform/debug-log';

const wishKey = 'platform.autoStart';

export function createWebAutoStart(log: DebugLog, storage: Storage = window.localStorage): AutoStart {
  const record = (wish: 'on' | 'off') => {
    storage.setItem(wishKey, wish);
    log.line(`auto-start on boot is not available on the web; recorded: ${wish}`);
  };
  return {
    enable: () => record('on'),
    disable: () => record('off'),
  };
}
