// Pull to refresh on the home list, whose code and styles the first paint does not need. They are
// asked for in a task of their own, as is engagement: starting a load puts its preload links into
// the page.
import type Framework7 from 'framework7/lite';
import { nextTask } from '@/core/next-task';
import type { DebugLog } from '@/platform/debug-log';

export function loadPullToRefresh(
  f7: InstanceType<typeof Framework7>,
  reload: () => Promise<void>,
  log: DebugLog,
): void {
  const homeList = document.querySelector<HTMLElement>('#index-page > .page-content');
  if (homeList) {
    nextTask()
      .then(() => import('@/screens/pull-to-refresh'))
      .then(({ addPullToRefresh }) => addPullToRefresh(f7, homeList, reload))
      .catch((error: unknown) => log.line('pull to refresh could not load', error));
  }
}
