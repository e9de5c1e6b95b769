// The one home list snapshot of the page: the first script paints it, the home screen takes the same
// one later to replace it with the database's list. Both hand in the page's one settings store and
// snapshot store.
import type { SettingsStore } from '@/platform/settings-store';
import type { SnapshotStore } from '@/platform/snapshot-store';
import { createHomeListSnapshot, type HomeListSnapshot } from '@/screens/home-list-snapshot';

export interface SnapshotServices {
  readonly settings: SettingsStore;
  readonly snapshots: SnapshotStore;
}

let snapshot: HomeListSnapshot | undefined;

export function startListSnapshot({ settings, snapshots }: SnapshotServices): HomeListSnapshot {
  snapshot ??= createHomeListSnapshot({ store: snapshots, settings, root: document });
  return snapshot;
}
