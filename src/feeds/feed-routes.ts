// The routes of the reader's own feeds and the ways into them. The screens' code loads on the first
// opening of any of them, so the first load of the app carries none of it.
import type { Router } from 'framework7/types';
import { showFeedAddress, showFeedPath } from './page-address';

export const feedListPath = '/list-feeds/';
export const addFeedPath = '/add-feed/';

/** One screen as its route needs it: the page markup and the page events it handles. */
export interface RouteScreen {
  readonly content: string;
  readonly on: Partial<Record<PageEvent, (event: Event, page: Router.Page) => void>>;
}

export interface FeedScreens {
  readonly list: RouteScreen;
  readonly add: RouteScreen;
  readonly show: RouteScreen;
}

const pageEvents = ['pageInit', 'pageBeforeIn', 'pageAfterIn', 'pageBeforeRemove'] as const;
type PageEvent = (typeof pageEvents)[number];

export function lazyFeedRoutes(load: () => Promise<FeedScreens>): Router.RouteParameters[] {
  let screens: FeedScreens | undefined;
  const route = (path: string, pick: (loaded: FeedScreens) => RouteScreen): Router.RouteParameters => ({
    path,
    async({ resolve, reject }) {
      load().then(
        (loaded) => {
          screens = loaded;
          resolve({ content: pick(loaded).content });
        },
        () => reject(),
      );
    },
    on: Object.fromEntries(
      pageEvents.map((name) => [
        name,
        (event: Event, page: Router.Page) => {
          if (screens !== undefined) pick(screens).on[name]?.(event, page);
        },
      ]),
    ),
  });
  return [
    route(feedListPath, (loaded) => loaded.list),
    route(addFeedPath, (loaded) => loaded.add),
    route(showFeedPath, (loaded) => loaded.show),
  ];
}

export interface FeedNavigation {
  /** The feed list, built afresh; stepping back to it when it is already in the history. */
  openFeedList(): void;
  openAddFeed(): void;
  openFeed(url: string, name: string): void;
  goHome(): void;
}

export function createFeedNavigation(
  router: () => Router.Router | undefined,
  goHome: () => void,
): FeedNavigation {
  return {
    openFeedList() {
      const main = router();
      if (main === undefined) return;
      // Forced, so the list is rebuilt and every screen after it leaves the history.
      if (main.history.includes(feedListPath)) main.back(feedListPath, { force: true });
      else main.navigate(feedListPath);
    },
    openAddFeed: () => router()?.navigate(addFeedPath),
    openFeed: (url, name) => router()?.navigate(showFeedAddress(url, name)),
    goHome,
  };
}

/** One listener for every control of class `feeds-open`, wherever it is. */
export function bindFeedsOpen(root: Document, open: () => void): void {
  root.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.closest('.feeds-open')) return;
    event.preventDefault();
    open();
  });
}
