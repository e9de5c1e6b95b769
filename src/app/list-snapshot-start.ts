// The one home list snapshot of the page: the first script paints it, the home screen takes the same
// one later to replace it with the database's list.
import { pageServices } from '@/platform/web/page-services';
import { createHomeListSnapshot, type HomeListSnapshot } from '@/screens/home-list-snapshot';

let snapshot: HomeListSnapshot | undefined;

export function startListSnapshot(): HomeListSnapshot {
  const { snapshots, settings } = pageServices();
  snapshot ??= createHomeListSnapshot({ store: snapshots, settings, root: document });
  return snapshot;
}
