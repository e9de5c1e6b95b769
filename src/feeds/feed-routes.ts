// The routes of the reader's own feeds and the ways into them. The screens' code loads on the first
// opening of any of them, so the first load of the app carries none of it.
import type { Router } from 'framework7/types';
import { bindTap } from '@/ui/delegated-tap';
import { lazyRoute, type RouteScreen } from '@/ui/lazy-route';

export const feedListPath = '/list-feeds/';
export const addFeedPath = '/add-feed/';
export const showFeedPath = '/show-feed/';

export interface FeedScreens {
  readonly list: RouteScreen;
  readonly add: RouteScreen;
  readonly show: RouteScreen;
}

export function lazyFeedRoutes(load: () => Promise<FeedScreens>): Router.RouteParameters[] {
  return [
    lazyRoute(feedListPath, () => load().then((loaded) => loaded.list)),
    lazyRoute(addFeedPath, () => load().then((loaded) => loaded.add)),
    lazyRoute(showFeedPath, () => load().then((loaded) => loaded.show)),
  ];
}

export interface FeedNavigation {
  openFeedList(): void;
  openAddFeed(): void;
  openFeed(url: string, name: string): void;
  goHome(): void;
}

/** The feed list, built afresh; stepping back to it when it is already in the history. */
export function openFeedList(router: Router.Router | undefined): void {
  if (router === undefined) return;
  // Forced, so the list is rebuilt and every screen after it leaves the history.
  if (router.history.includes(feedListPath)) router.back(feedListPath, { force: true });
  else router.navigate(feedListPath);
}

/** Every control of class `feeds-open`, wherever it is. */
export const bindFeedsOpen = (root: Document, open: () => void) => bindTap(root, '.feeds-open', open);
