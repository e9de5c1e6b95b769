// The home screen put together when the database opens: its lists, the edition sync that fills them,
// the story search, and pull to refresh, whose code and styles the first paint does not need.
import type Framework7 from 'framework7/lite';
import type { CommonServices } from '@/app/common-services';
import type { BuildSettings } from '@/core/build-settings';
import { nextTask } from '@/core/next-task';
import { createNewsSync, type NewsSync } from '@/news/sync';
import type { BackStep } from '@/platform/back-step';
import type { SqlDatabase } from '@/platform/database';
import type { FeedService } from '@/platform/feed-service';
import type { HtmlParser } from '@/platform/html-parser';
import type { FirstListTaps } from '@/screens/first-list-taps';
import { createHomeScreen, type HomeScreen, type HomeScreenDeps } from '@/screens/home-screen';
import { bindStorySearch } from '@/screens/story-search-open';

/** The platform services the home screen and its sync make. */
export interface HomePlatform {
  feeds(feedServiceBase: string): FeedService;
  html(): HtmlParser;
  back(): BackStep;
}

export interface HomeStartDeps {
  readonly f7: InstanceType<typeof Framework7>;
  readonly db: SqlDatabase;
  readonly common: CommonServices;
  readonly build: Pick<BuildSettings, 'feedService' | 'watchdogMs'>;
  readonly snapshot: HomeScreenDeps['snapshot'];
  readonly listShown: HomeScreenDeps['listShown'];
  /** The first list a first visit's page came with, which the database's list replaces too. */
  readonly firstList: Pick<FirstListTaps, 'replaced'>;
  readonly platform: HomePlatform;
}

export function startHome({
  f7,
  db,
  common,
  build,
  snapshot,
  listShown,
  firstList,
  platform,
}: HomeStartDeps): {
  home: HomeScreen;
  news: NewsSync;
} {
  let news: NewsSync | undefined;
  const home = createHomeScreen({
    db,
    ...common,
    closeLeftPanel: () => f7.panel.close('#mypanel'),
    snapshot: {
      replaced(key, items) {
        firstList.replaced(items);
        return snapshot.replaced(key, items);
      },
    },
    listShown,
    syncDB: (...args) => news?.syncDB(...args) ?? Promise.resolve(),
  });
  news = createNewsSync({
    db,
    ...common,
    feeds: platform.feeds(build.feedService),
    html: platform.html(),
    watchdogMs: build.watchdogMs,
    displayDocs: home.displayDocs,
  });
  home.bindControls(document);
  const homeList = document.querySelector<HTMLElement>('#index-page > .page-content');
  // Asked for in a task of its own, as engagement is: starting a load puts its preload links into the page.
  if (homeList) {
    nextTask()
      .then(() => import('@/screens/pull-to-refresh'))
      .then(({ addPullToRefresh }) => addPullToRefresh(f7, homeList, home.reload))
      .catch((error: unknown) => common.log.line('pull to refresh could not load', error));
  }
  const homePage = document.getElementById('index-page');
  if (homePage) bindStorySearch(document, { f7, db, ...common, back: platform.back(), page: homePage });
  return { home, news };
}
