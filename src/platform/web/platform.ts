// The web build's platform services, chosen once at load.
import type { Clock } from '@/platform/clock';
import type { DatabaseService } from '@/platform/database';
import type { DebugLog } from '@/platform/debug-log';
import type { DeviceInfo } from '@/platform/device-info';
import type { DeviceReady } from '@/platform/device-ready';
import type { NetworkStatus } from '@/platform/network-status';
import type { SettingsStore } from '@/platform/settings-store';
import { webClock } from './browser/clock';
import { createConsoleDebugLog } from './browser/debug-log';
import { loadWebDeviceInfo } from './browser/device-info';
import { createWebDeviceReady } from './browser/device-ready';
import { createWebNetworkStatus } from './browser/network-status';
import { createLocalSettingsStore } from './browser/settings-store';
import { createWorkerDatabaseService } from './sqlite/worker-database';

export interface WebPlatform {
  readonly settings: SettingsStore;
  readonly databases: DatabaseService;
  readonly network: NetworkStatus;
  readonly deviceReady: DeviceReady;
  readonly clock: Clock;
  readonly log: DebugLog;
  /** Loaded with the one-tab lock, so a second tab writes nothing. */
  device(): DeviceInfo;
}

export function createWebPlatform(): WebPlatform {
  const log = createConsoleDebugLog();
  const databases = createWorkerDatabaseService(log);
  let device: DeviceInfo | undefined;
  const lock = createWebDeviceReady(log);
  const deviceReady: DeviceReady = {
    onReady(listener) {
      lock.onReady((outcome) => {
        if (outcome.kind === 'ready') device ??= loadWebDeviceInfo();
        listener(outcome);
      });
    },
  };
  return {
    settings: createLocalSettingsStore(),
    databases,
    network: createWebNetworkStatus(),
    deviceReady,
    clock: webClock,
    log,
    device: () => device ?? loadWebDeviceInfo(),
  };
}
