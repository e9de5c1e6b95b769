// Load-time wiring only: take the web platform's services, start the toolkit, fix the reward
// parameters, bind the subsystems and the screens, start up. Loaded by start.ts once the static
// shell has painted.
import { createEditionLookup } from '@/app/edition-lookup';
import { createEngagementLoader, engagementCalls } from '@/app/engagement-loader';
import { startListSnapshot } from '@/app/list-snapshot-start';
import { loadPullToRefresh } from '@/app/pull-to-refresh-loader';
import { bindAppRoutes } from '@/app/routes';
import { type App, createApp, type Features } from '@/app/startup';
import { createToolkitApp, startOnHomeAddress } from '@/app/toolkit-start';
import { createBackendClient } from '@/backend/client';
import { createSettingsReport } from '@/backend/settings-report';
import { createBuildSettings } from '@/core/build-settings';
import { nextTask } from '@/core/next-task';
import { createNewsSync, type NewsSync } from '@/news/sync';
import type { SqlDatabase } from '@/platform/database';
import type { DeviceReady } from '@/platform/device-ready';
import * as web from '@/platform/web/platform';
import { createRewardBalance } from '@/rewards/balance';
import { createPaymentParameters } from '@/rewards/payment-parameters';
import { createReadingSession } from '@/rewards/reading-session';
import { fixRewardParameters } from '@/rewards/reward-parameters';
import { showAlreadyOpen } from '@/screens/already-open';
import { createAppearance } from '@/screens/appearance';
import { createHomeScreen } from '@/screens/home-screen';
import { createHomeShell } from '@/screens/home-shell';
import { bindStorySearch } from '@/screens/story-search-open';

// The chunk's evaluation ends here; the app's set-up below takes a task of its own.
await nextTask();
const platform = web.createWebPlatform();
const build = createBuildSettings(window.location.href);
const fixed = fixRewardParameters(platform.settings);
startOnHomeAddress();
// Chunks of their own, so that their evaluation is not part of this one's.
const [toolkitChunk, { createBalanceCipher }] = await Promise.all([
  import('@/ui/toolkit'),
  import('@/rewards/cipher'),
]);
const toolkit = await createToolkitApp(toolkitChunk);
const { f7 } = toolkit;
// The app's services are set up in a task of their own, not in the one that built the toolkit's app.
await nextTask();

const { settings, clock, log } = platform;
const common = { settings, dialogs: web.createF7Dialogs(f7), clock, log };
const cipher = createBalanceCipher(build.cipherPassphrase);
const backend = createBackendClient({
  http: web.createWebHttpClient({ clock }),
  serverBase: build.serverBase,
  appVersion: build.appVersion,
});
const deviceId = () => platform.device().identifier;
const balance = createRewardBalance({
  ...common,
  cipher,
  displays: () => document.querySelectorAll('.pointshow'),
});
const sendusersettings = createSettingsReport({ ...common, backend, deviceId });
const appearance = createAppearance(f7);
const { browser, timer } = web.createInAppReading(build.feedService, clock, log);
const readingSession = createReadingSession({
  ...common,
  browser,
  timer,
  balance,
  fixed,
  // Only a story screen on show hosts a reading timer; links elsewhere earn nothing.
  timerHost: () => document.querySelector<HTMLElement>('.page-current[data-name="contentfull"] #divId'),
  root: document,
});

function connect(db: SqlDatabase): Features {
  let news: NewsSync | undefined;
  const home = createHomeScreen({
    db,
    ...common,
    closeLeftPanel: () => f7.panel.close('#mypanel'),
    snapshot: startListSnapshot(platform),
    syncDB: (...args) => news?.syncDB(...args) ?? Promise.resolve(),
  });
  news = createNewsSync({
    db,
    ...common,
    feeds: web.createWebFeedService(build.feedService),
    html: web.createWebHtmlParser(),
    watchdogMs: build.watchdogMs,
    displayDocs: home.displayDocs,
  });
  home.bindControls(document);
  loadPullToRefresh(f7, home.reload, log);
  const homePage = document.getElementById('index-page');
  if (homePage)
    bindStorySearch(document, { f7, db, ...common, back: web.createWebBackStep(), page: homePage });
  const engage = createEngagementLoader(
    {
      ...common,
      build,
      userAgent: platform.userAgent,
      backend,
      device: platform.device,
      browser,
      session: readingSession,
      syncDB: (...args) => news?.syncDB(...args),
      root: document,
    },
    () => web.loadEngageServices({ ...build, ...common, clicks: platform.notificationClicks }),
  );
  bindAppRoutes({
    f7,
    db,
    common,
    build,
    rewards: { balance, cipher, backend, deviceId, smspointcost: fixed.smspointcost },
    appearance,
    sendusersettings,
    platform: {
      feeds: web.createWebFeedService,
      autoStart: web.createWebAutoStart,
      loadStoryServices: web.loadStoryServices,
    },
    onStoryShown: engage((loaded) => loaded.storyShown()),
  });
  return {
    ...engagementCalls(engage),
    syncDB: news.syncDB,
    displayDocs: home.displayDocs,
    openLinksInApp: readingSession.openLinksInApp,
    loadcountryform: home.loadcountryform,
    loadcategories: home.loadcategories,
    setpointshow: balance.setpointshow,
    sendusersettings,
    payment_parameters: createPaymentParameters({ ...common, backend, device: platform.device })
      .payment_parameters,
    updateuserlocation: createEditionLookup({ ...common, backend, db, deviceId }),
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
  ...common,
  databases: platform.databases,
  network: platform.network,
  deviceReady,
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
await toolkit.start(clock);
