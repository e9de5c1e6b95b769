// The web services the first script and the app share, made once for the page: the snapshot it
// paints before the app loads and the app's own services read and write through the same ones.
import type { DebugLog } from '@/platform/debug-log';
import type { SettingsStore } from '@/platform/settings-store';
import type { SnapshotStore } from '@/platform/snapshot-store';
import { createCacheSnapshotStore } from './browser/cache-snapshot-store';
import { createConsoleDebugLog } from './browser/debug-log';
import { createLocalSettingsStore } from './browser/settings-store';

export interface PageServices {
  readonly settings: SettingsStore;
  readonly log: DebugLog;
  readonly snapshots: SnapshotStore;
}

let made: PageServices | undefined;

export function pageServices(): PageServices {
  if (made === undefined) {
    const log = createConsoleDebugLog();
    made = { settings: createLocalSettingsStore(), log, snapshots: createCacheSnapshotStore(log) };
  }
  return made;
}
