// The app's one route table beside its screens' loaders, and the ways into them: the story, the
// screens the side panels lead to, the reader's own feeds and settings. Each screen's code loads on
// its first opening, so the first load carries none of it.
import type Framework7 from 'framework7/lite';
import type { Router } from 'framework7/types';
import type { CommonServices } from '@/app/common-services';
import { lazySavedStories } from '@/app/lazy-saved-stories';
import type { BuildSettings } from '@/core/build-settings';
import { bindFeedsOpen, lazyFeedRoutes, openFeedList } from '@/feeds/feed-routes';
import { tolerateUnreadableQueries } from '@/feeds/route-query';
import type { AutoStart } from '@/platform/auto-start';
import type { SqlDatabase } from '@/platform/database';
import type { DebugLog } from '@/platform/debug-log';
import type { FeedFinder } from '@/platform/feed-finder';
import type { FeedService } from '@/platform/feed-service';
import { bindSettingsOpen, openSettings, settingsPath } from '@/screens/settings-route';
import type { SettingsScreenDeps } from '@/screens/settings-screen';
import type { StoryScreenDeps } from '@/screens/story-screen';
import { lazyRoute, lazyScreenRoute, once } from '@/ui/lazy-route';
import { storyPath } from '@/ui/story-item-view';
import type { WithdrawScreenDeps } from '@/withdraw/withdraw-screen';

type F7App = InstanceType<typeof Framework7>;

/** The platform services the screens make when they first open. */
export interface RoutesPlatform {
  feeds(feedServiceBase: string): FeedService;
  feedFinder(feedServiceBase: string): FeedFinder;
  autoStart(log: DebugLog): AutoStart;
  /** The story screen's own services, loaded beside its code. */
  loadStoryServices(app: F7App): Promise<() => Pick<StoryScreenDeps, 'share' | 'textSize'>>;
}

export interface AppRoutesDeps {
  readonly f7: F7App;
  readonly db: SqlDatabase;
  readonly common: CommonServices;
  readonly build: Pick<BuildSettings, 'creditsTeam' | 'feedService' | 'watchdogMs' | 'presetFeeds'>;
  /** What the withdrawal screen takes beside the common services; the referral screen takes a part. */
  readonly rewards: Omit<WithdrawScreenDeps, keyof CommonServices>;
  readonly appearance: SettingsScreenDeps['appearance'];
  readonly sendusersettings: SettingsScreenDeps['sendusersettings'];
  readonly platform: RoutesPlatform;
  readonly onStoryShown: () => void;
  readonly firstList: StoryScreenDeps['firstList'];
}

function appRoutes(deps: AppRoutesDeps, goHome: () => void): Router.RouteParameters[] {
  const { f7, db, common, build, rewards, platform } = deps;
  // Home has no form fields: the toolkit's handling of them loads with the first screen that has some.
  const installFieldHandling = () =>
    import('@/ui/field-handling').then((loaded) => loaded.installFieldHandling(f7));
  const withFields = <T>(screen: Promise<T>) =>
    Promise.all([screen, installFieldHandling()]).then(([loaded]) => loaded);
  const loadSavedStories = once(() =>
    import('@/store/saved-story-queries').then((m) => m.createSavedStoryStore(db, common.clock)),
  );
  const loadStoryScreen = once(() =>
    Promise.all([import('@/screens/story-screen'), platform.loadStoryServices(f7)]).then(
      ([{ createStoryScreen }, storyServices]) =>
        createStoryScreen({
          db,
          ...common,
          ...storyServices(),
          saved: lazySavedStories(loadSavedStories),
          goHome,
          onShown: deps.onStoryShown,
          firstList: deps.firstList,
        }),
    ),
  );
  const loadFeedScreens = once(() =>
    import('@/feeds/feed-screens').then(({ createFeedScreens }) =>
      createFeedScreens({
        f7,
        db,
        ...common,
        feeds: platform.feeds(build.feedService),
        finder: platform.feedFinder(build.feedService),
        watchdogMs: build.watchdogMs,
        nodelete: build.presetFeeds.map((feed) => feed.url),
        router: () => f7.views.main?.router,
        goHome,
      }),
    ),
  );
  const loadSettingsScreen = () =>
    Promise.all([import('@/screens/settings-screen'), installFieldHandling()]).then(
      ([{ createSettingsScreen }]) =>
        createSettingsScreen({
          db,
          ...common,
          appearance: deps.appearance,
          autoStart: platform.autoStart(common.log),
          sendusersettings: deps.sendusersettings,
          goHome,
        }),
    );
  return [
    lazyRoute(storyPath, loadStoryScreen),
    lazyScreenRoute('/credit/', () =>
      import('@/screens/credits-screen').then((m) => m.createCreditsScreen(build.creditsTeam)),
    ),
    lazyScreenRoute('/saved/', () =>
      Promise.all([import('@/screens/saved-screen'), loadSavedStories()]).then(([m, saved]) =>
        m.createSavedScreen({ saved, settings: common.settings, log: common.log }),
      ),
    ),
    lazyScreenRoute('/dis/', () => import('@/screens/disclaimer-screen').then((m) => m.disclaimerScreen)),
    lazyScreenRoute('/smspage/', () =>
      withFields(
        import('@/withdraw/withdraw-screen').then((m) => m.createWithdrawScreen({ ...common, ...rewards })),
      ),
    ),
    lazyScreenRoute('/referpage/', () =>
      withFields(
        import('@/withdraw/referral-screen').then((m) =>
          m.createReferralScreen({ ...common, cipher: rewards.cipher, deviceId: rewards.deviceId }),
        ),
      ),
    ),
    ...lazyFeedRoutes(loadFeedScreens),
    lazyScreenRoute(settingsPath, loadSettingsScreen),
  ];
}

/** Adds the routes to the main view's router and binds the controls that lead to the feeds and settings. */
export function bindAppRoutes(deps: AppRoutesDeps): void {
  const { f7 } = deps;
  /** Back to the home page in the view's history, dropping every screen after it. */
  const goHome = () => f7.views.main?.router.back('/', { force: true });
  f7.views.main?.router.routes.push(...appRoutes(deps, goHome));
  if (f7.views.main) tolerateUnreadableQueries(f7.views.main.router);
  bindFeedsOpen(document, () => {
    // The side panels lead here too; the list must not open behind one.
    f7.panel.close();
    openFeedList(f7.views.main?.router);
  });
  bindSettingsOpen(document, () => {
    f7.panel.close();
    const router = f7.views.main?.router;
    if (router) openSettings(router);
  });
}
