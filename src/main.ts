// Load-time wiring only: fix the reward parameters, bind the screens, start up. Loaded by start.ts
// once the static shell has painted.

import type { Router } from 'framework7/types';
import { createEditionLookup } from '@/app/edition-lookup';
import { startListSnapshot } from '@/app/list-snapshot-start';
import { type App, createApp, type Features } from '@/app/startup';
import { createBackendClient } from '@/backend/client';
import { createSettingsReport } from '@/backend/settings-report';
import { createBuildSettings } from '@/core/build-settings';
import { nextTask } from '@/core/next-task';
import type { Engagement } from '@/engage/engagement';
import { bindFeedsOpen, createFeedNavigation, lazyFeedRoutes } from '@/feeds/feed-routes';
import { tolerateUnreadableQueries } from '@/feeds/route-query';
import { createNewsSync, type NewsSync } from '@/news/sync';
import type { SqlDatabase } from '@/platform/database';
import type { DeviceReady } from '@/platform/device-ready';
import { createWebAutoStart } from '@/platform/web/browser/auto-start';
import { createWebBackStep } from '@/platform/web/browser/back-step';
import { createWebFeedService } from '@/platform/web/browser/feed-service';
import { createWebHtmlParser } from '@/platform/web/browser/html-parser';
import { createWebHttpClient } from '@/platform/web/browser/http-client';
import { platformIdentification } from '@/platform/web/browser/identification';
import { createNotificationClicks } from '@/platform/web/notifications/notification-clicks';
import { createCountdownStatus } from '@/platform/web/overlays/countdown-status';
import { createF7Dialogs } from '@/platform/web/overlays/f7-dialogs';
import { createLazyInAppBrowser } from '@/platform/web/overlays/lazy-in-app-browser';
import { createWebReadingTimer } from '@/platform/web/overlays/reading-timer';
import { createWebPlatform } from '@/platform/web/platform';
import { createRewardBalance } from '@/rewards/balance';
import { createPaymentParameters } from '@/rewards/payment-parameters';
import { createReadingSession } from '@/rewards/reading-session';
import { fixRewardParameters } from '@/rewards/reward-parameters';
import { showAlreadyOpen } from '@/screens/already-open';
import { createAppearance } from '@/screens/appearance';
import { createHomeScreen } from '@/screens/home-screen';
import { createHomeShell } from '@/screens/home-shell';
import { panelRoutes } from '@/screens/panel-routes';
import { bindSettingsOpen, openSettings, settingsPath } from '@/screens/settings-route';
import { storyPath } from '@/screens/story-item-markup';
import { bindStorySearch } from '@/screens/story-search-open';
import { lazyRoute, lazyScreenRoute, once } from '@/ui/lazy-route';
import { startMainView } from '@/ui/main-view';
import { createSidePanels } from '@/ui/side-panels';
import { startOnHome } from '@/ui/start-address';

// The chunk's evaluation ends here; the app's set-up below takes a task of its own.
await nextTask();
const platform = createWebPlatform();
const build = createBuildSettings(window.location.href);
const fixed = fixRewardParameters(platform.settings);
// Read once at load: it chooses the ad units.
const userAgent = platformIdentification();
// From the start, so a notification click that launched the app waits for the reminder's listener.
const notificationClicks = createNotificationClicks();

function homeRoutes(homePage: HTMLElement | null): Router.RouteParameters[] {
  return homePage === null ? [] : [{ path: '/', keepAlive: true, el: homePage }];
}

// The busy overlay is a dialog too: alerts must show over it, not wait behind it. (Framework7 reads
// this setting but its typings leave it out.)
const dialogQueueing = { modal: { queueDialogs: false } };
const routeMark = '#!';
startOnHome(window.location, window.history, routeMark);
// Chunks of their own, so that their evaluation is not part of this one's.
const [{ installToolkit }, { createBalanceCipher }] = await Promise.all([
  import('@/ui/toolkit'),
  import('@/rewards/cipher'),
]);
await nextTask();
const { Framework7, history: toolkitHistory } = installToolkit();
await nextTask();
const f7 = new Framework7({
  el: '#app',
  name: 'Noverra',
  theme: 'md',
  darkMode: true,
  init: false,
  ...dialogQueueing,
  dialog: { buttonOk: 'OK' },
  // Links that open a new window belong to the in-app browser, not to the router.
  clicks: { externalLinks: '.external, a[target="_blank"]' },
  // Router history stays out of the settings store, which holds the app's own keys only.
  view: { browserHistory: true, browserHistorySeparator: routeMark, browserHistoryStoreHistory: false },
  // The home page is kept when deeper screens push it out of the view, so going home returns to it
  // and never builds a second one (which would start the app again).
  routes: homeRoutes(document.getElementById('index-page')),
});

// The palette of every colour scheme is in the CSS, worked out when the app was built; the toolkit
// would otherwise compute one from a colour at start (its only caller of this is `init`).
Object.assign(f7, { setColors: () => {} });
// The app's services are set up in a task of their own, not in the one that built the toolkit's app.
await nextTask();

/** Back to the home page in the view's history, dropping every screen after it. */
const goHome = () => f7.views.main?.router.back('/', { force: true });
// Home has no form fields: the toolkit's handling of them loads with the first screen that has some.
const installFieldHandling = () =>
  import('@/ui/field-handling').then((loaded) => loaded.installFieldHandling(f7));

const dialogs = createF7Dialogs(f7);
const cipher = createBalanceCipher(build.cipherPassphrase);
const backend = createBackendClient({
  http: createWebHttpClient({ clock: platform.clock }),
  serverBase: build.serverBase,
  appVersion: build.appVersion,
});
const deviceId = () => platform.device().identifier;
const balance = createRewardBalance({
  settings: platform.settings,
  cipher,
  log: platform.log,
  displays: () => document.querySelectorAll('.pointshow'),
});
const sendusersettings = createSettingsReport({ backend, settings: platform.settings, deviceId });
const appearance = createAppearance(f7);
const countdown = createCountdownStatus();
const inAppBrowser = createLazyInAppBrowser(
  (listenForBack) =>
    import('@/platform/web/overlays/in-app-browser').then(({ createWebInAppBrowser }) =>
      createWebInAppBrowser({ feedServiceBase: build.feedService, countdown, listenForBack }),
    ),
  platform.log,
);
const readingSession = createReadingSession({
  settings: platform.settings,
  dialogs,
  browser: inAppBrowser,
  timer: createWebReadingTimer({ clock: platform.clock, countdown }),
  balance,
  fixed,
  // Only a story screen on show hosts a reading timer; links elsewhere earn nothing.
  timerHost: () => document.querySelector<HTMLElement>('.page-current[data-name="contentfull"] #divId'),
  root: document,
  log: platform.log,
});

function connect(db: SqlDatabase): Features {
  let news: NewsSync | undefined;
  const home = createHomeScreen({
    db,
    settings: platform.settings,
    dialogs,
    log: platform.log,
    closeLeftPanel: () => f7.panel.close('#mypanel'),
    snapshot: startListSnapshot(),
    syncDB: (...args) => news?.syncDB(...args) ?? Promise.resolve(),
  });
  news = createNewsSync({
    db,
    feeds: createWebFeedService(build.feedService),
    dialogs,
    clock: platform.clock,
    settings: platform.settings,
    log: platform.log,
    html: createWebHtmlParser(),
    watchdogMs: build.watchdogMs,
    displayDocs: home.displayDocs,
  });
  home.bindControls(document);
  // The pull's code and styles are not needed for the first paint. They are asked for in a task of
  // their own, as is engagement below: starting a load puts its preload links into the page.
  const homeList = document.querySelector<HTMLElement>('#index-page > .page-content');
  if (homeList) {
    nextTask()
      .then(() => import('@/screens/pull-to-refresh'))
      .then(({ addPullToRefresh }) => addPullToRefresh(f7, homeList, home.reload))
      .catch((error: unknown) => platform.log.line('pull to refresh could not load', error));
  }
  const homePage = document.getElementById('index-page');
  if (homePage) {
    bindStorySearch(document, {
      f7,
      db,
      settings: platform.settings,
      clock: platform.clock,
      log: platform.log,
      back: createWebBackStep(),
      page: homePage,
    });
  }
  // Engagement is not needed for the first paint: it loads once, then its calls run in their order.
  let engagement: Promise<Engagement> | undefined;
  const engage = (call: (loaded: Engagement) => void) => () => {
    engagement ??= nextTask()
      .then(() => Promise.all([import('@/engage/engagement'), import('@/platform/web/engage-services')]))
      .then(async ([{ createEngagement }, { createWebEngageServices }]) => {
        const services = createWebEngageServices({
          serverBase: build.serverBase,
          storePage: build.storePage,
          clock: platform.clock,
          log: platform.log,
          dialogs,
          clicks: notificationClicks,
        });
        // The platform's services, the subsystem and its calls each run in a task of their own; the
        // calls share theirs, so the banner still comes with the reminder's schedule.
        await nextTask();
        const created = createEngagement({
          services,
          build,
          userAgent,
          backend,
          settings: platform.settings,
          dialogs,
          clock: platform.clock,
          log: platform.log,
          device: platform.device,
          browser: inAppBrowser,
          session: readingSession,
          syncDB: (...args) => news?.syncDB(...args),
          root: document,
        });
        await nextTask();
        return created;
      });
    engagement.then(call, (error: unknown) => platform.log.line('engagement could not load', error));
  };
  const loadStoryScreen = once(() =>
    Promise.all([import('@/screens/story-screen'), import('@/platform/web/story-services')]).then(
      ([{ createStoryScreen }, web]) =>
        createStoryScreen({
          db,
          settings: platform.settings,
          log: platform.log,
          share: web.createWebShareSheet(web.createF7ShareNotices(f7)),
          textSize: web.createWebTextSize(),
          goHome,
          onShown: engage((loaded) => loaded.storyShown()),
        }),
    ),
  );
  f7.views.main?.router.routes.push(
    lazyRoute(storyPath, loadStoryScreen),
    ...panelRoutes({
      creditsTeam: build.creditsTeam,
      installFieldHandling,
      withdraw: {
        settings: platform.settings,
        balance,
        cipher,
        backend,
        dialogs,
        clock: platform.clock,
        log: platform.log,
        deviceId,
        smspointcost: fixed.smspointcost,
      },
      referral: {
        settings: platform.settings,
        cipher,
        dialogs,
        clock: platform.clock,
        log: platform.log,
        deviceId,
      },
    }),
  );
  const navigation = createFeedNavigation(() => f7.views.main?.router, goHome);
  const loadFeedScreens = once(() =>
    import('@/feeds/feed-screens').then(({ createFeedScreens }) =>
      createFeedScreens({
        f7,
        db,
        settings: platform.settings,
        dialogs,
        clock: platform.clock,
        log: platform.log,
        feeds: createWebFeedService(build.feedService),
        watchdogMs: build.watchdogMs,
        nodelete: build.presetFeeds.map((feed) => feed.url),
        navigation,
      }),
    ),
  );
  f7.views.main?.router.routes.push(...lazyFeedRoutes(loadFeedScreens));
  if (f7.views.main) tolerateUnreadableQueries(f7.views.main.router);
  bindFeedsOpen(document, () => {
    // The side panels lead here too; the list must not open behind one.
    f7.panel.close();
    navigation.openFeedList();
  });
  const loadSettingsScreen = () =>
    Promise.all([import('@/screens/settings-screen'), installFieldHandling()]).then(
      ([{ createSettingsScreen }]) =>
        createSettingsScreen({
          db,
          settings: platform.settings,
          log: platform.log,
          appearance,
          autoStart: createWebAutoStart(platform.log),
          sendusersettings,
          goHome,
        }),
    );
  f7.views.main?.router.routes.push(lazyScreenRoute(settingsPath, loadSettingsScreen));
  bindSettingsOpen(document, () => {
    f7.panel.close();
    const router = f7.views.main?.router;
    if (router) openSettings(router);
  });
  return {
    admob: engage((loaded) => loaded.admob()),
    ratingPrompt: engage((loaded) => loaded.ratingPrompt()),
    gcmService: engage((loaded) => loaded.gcmService()),
    remindernotification: engage((loaded) => loaded.remindernotification()),
    checkupdate: engage((loaded) => loaded.checkupdate()),
    syncDB: news.syncDB,
    displayDocs: home.displayDocs,
    openLinksInApp: readingSession.openLinksInApp,
    loadcountryform: home.loadcountryform,
    loadcategories: home.loadcategories,
    setpointshow: balance.setpointshow,
    sendusersettings,
    payment_parameters: createPaymentParameters({
      backend,
      settings: platform.settings,
      device: platform.device,
      log: platform.log,
    }).payment_parameters,
    updateuserlocation: createEditionLookup({
      backend,
      db,
      settings: platform.settings,
      log: platform.log,
      deviceId,
    }),
  };
}

// The start enciphers the first balance or reads the stored one: it waits for their keys, worked out
// off the main thread since the app loaded, rather than derive one on the spot and hold the thread;
// and it runs in a task of its own, not in the one that made the home page.
const deviceReady: DeviceReady = {
  onReady: (listener) =>
    void balance.keysReady.then(nextTask).then(() => platform.deviceReady.onReady(listener)),
};

const app: App = createApp({
  settings: platform.settings,
  databases: platform.databases,
  network: platform.network,
  deviceReady,
  clock: platform.clock,
  log: platform.log,
  cipher,
  build,
  shell: createHomeShell(),
  appearance,
  awardpoint: fixed.awardpoint,
  onTaken: showAlreadyOpen,
  connect,
  nextTask,
});

f7.on('pageInit', (page) => {
  if (page.name === 'index-page') app.initialize();
});
// The toolkit measures its root at init, which forces a layout of the whole page in the middle of the
// task; it measures once the next frame has laid the page out anyway (only panel swipes read it).
const measureRoot = (f7 as unknown as { getSize: () => unknown }).getSize;
Object.assign(f7, { getSize: () => undefined });
await nextTask();
f7.init();
Object.assign(f7, { getSize: measureRoot });
requestAnimationFrame(() => platform.clock.setTimeout(() => measureRoot.call(f7), 0));
// The side panels, then the main view with its home page (which starts the app), in tasks of
// their own rather than all within the toolkit's init.
await nextTask();
await createSidePanels(f7, document, nextTask);
await nextTask();
const mainView = document.querySelector<HTMLElement>('.view-main');
if (mainView) await startMainView(f7, toolkitHistory, mainView, nextTask);
