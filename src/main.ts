// Load-time wiring only: take the web platform's services, start the toolkit, fix the reward
// parameters, bind the subsystems and the screens, start up. Loaded by start.ts once the static
// shell has painted.
import { createEditionLookup } from '@/app/edition-lookup';
import { createEngagementLoader, engagementCalls } from '@/app/engagement-loader';
import { startFirstListTaps } from '@/app/first-list-start';
import { startHome } from '@/app/home-start';
import { startListSnapshot } from '@/app/list-snapshot-start';
import { createOfflineReading } from '@/app/offline-reading';
import { bindAppRoutes } from '@/app/routes';
import { type App, createApp, type Features } from '@/app/startup';
import { createToolkitApp, startOnHomeAddress } from '@/app/toolkit-start';
import { createBackendClient } from '@/backend/client';
import { createSettingsReport } from '@/backend/settings-report';
import { createBuildSettings } from '@/core/build-settings';
import { nextTask } from '@/core/next-task';
import type { SqlDatabase } from '@/platform/database';
import type { DeviceReady } from '@/platform/device-ready';
import * as web from '@/platform/web/platform';
import { createRewardBalance } from '@/rewards/balance';
import { createPaymentParameters } from '@/rewards/payment-parameters';
import { createReadingSession } from '@/rewards/reading-session';
import { fixRewardParameters } from '@/rewards/reward-parameters';
import { showAlreadyOpen } from '@/screens/already-open';
import { createAppearance } from '@/screens/appearance';
import { firstStoryAddress } from '@/screens/first-story-address';
import { createHomeShell } from '@/screens/home-shell';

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
const offline = createOfflineReading({
  firstLaunch: common.settings.get('installed') === undefined,
  network: platform.network,
  clock,
  log,
  loadServices: () => web.loadOfflineReading(build.feedService),
});
const { browser, timer } = web.createInAppReading(build.feedService, clock, log, offline.storedArticle);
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
  offline.connect(db);
  const firstList = startFirstListTaps();
  const { home, news } = startHome({
    f7,
    db,
    common,
    build,
    snapshot: startListSnapshot(platform),
    listShown: offline.listShown,
    firstList,
    platform: web.homeServices,
  });
  const engage = createEngagementLoader(
    {
      ...common,
      build,
      userAgent: platform.userAgent,
      backend,
      device: platform.device,
      browser,
      session: readingSession,
      syncDB: news.syncDB,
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
    platform: web.screenServices,
    onStoryShown: engage((loaded) => loaded.storyShown()),
    firstList,
  });
  // A story of the first list tapped before the router could open it opens now, from its own data,
  // and at once: the reader has waited for it already, and a slide takes a slow phone 0.4 s.
  firstList.openWith((index, held) =>
    f7.views.main?.router.navigate(firstStoryAddress(index), { animate: !held }),
  );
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
