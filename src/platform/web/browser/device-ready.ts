// Device-ready on the web: the app holds the one-tab lock. The settings store is shared by every
// tab of the origin, so a second running copy would corrupt the balance and the start counter.
import type { DebugLog } from '@/platform/debug-log';
import type { DeviceReady, DeviceReadyOutcome } from '@/platform/device-ready';

const lockName = 'noverra-app';

export function createWebDeviceReady(log: DebugLog): DeviceReady {
  let outcome: DeviceReadyOutcome | undefined;
  const listeners: ((outcome: DeviceReadyOutcome) => void)[] = [];
  const settle = (value: DeviceReadyOutcome) => {
    outcome = value;
    for (const listener of listeners.splice(0)) listener(value);
  };

  if (navigator.locks === undefined) {
    // Outside a secure context there are no Web Locks; run rather than refuse to start.
    log.line('Web Locks are not available: the one-tab guard is off');
    queueMicrotask(() => settle({ kind: 'ready' }));
  } else {
    void navigator.locks.request(lockName, { ifAvailable: true }, (lock) => {
      if (lock === null) {
        settle({ kind: 'taken' });
        return undefined;
      }
      settle({ kind: 'ready' });
      // Held for the life of the page.
      return new Promise<never>(() => {});
    });
  }

  return {
    onReady(listener) {
      if (outcome === undefined) listeners.push(listener);
      else {
        const settled = outcome;
        queueMicrotask(() => listener(settled));
      }
    },
  };
}
