// The one home list snapshot of the page: the first script paints it, the home screen takes the same
// one later to replace it with the database's list.
import { createCacheSnapshotStore } from '@/platform/web/browser/cache-snapshot-store';
import { createConsoleDebugLog } from '@/platform/web/browser/debug-log';
import { createLocalSettingsStore } from '@/platform/web/browser/settings-store';
import { createHomeListSnapshot, type HomeListSnapshot } from '@/screens/home-list-snapshot';

let snapshot: HomeListSnapshot | undefined;

export function startListSnapshot(): HomeListSnapshot {
  snapshot ??= createHomeListSnapshot({
    store: createCacheSnapshotStore(createConsoleDebugLog()),
    settings: createLocalSettingsStore(),
    root: document,
  });
  return snapshot;
}
