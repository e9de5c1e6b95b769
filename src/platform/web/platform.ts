// The web build's platform: the one entry the composition root takes it from. The services made once
// at load, the makers of the others (re-exported, so each call stays a plain call once bundled) and
// the loaders of the services whose code comes later in chunks of their own.
import type Framework7 from 'framework7/lite';
import type { Clock } from '@/platform/clock';
import type { DatabaseService } from '@/platform/database';
import type { DebugLog } from '@/platform/debug-log';
import type { DeviceInfo } from '@/platform/device-info';
import type { DeviceReady } from '@/platform/device-ready';
import type { EngageServices } from '@/platform/engage-services';
import type { InAppBrowser } from '@/platform/in-app-browser';
import type { NetworkStatus } from '@/platform/network-status';
import type { OfflineReadingServices } from '@/platform/offline-reading';
import type { ReadingTimer } from '@/platform/reading-timer';
import type { SettingsStore } from '@/platform/settings-store';
import type { ShareSheet } from '@/platform/share-sheet';
import type { SnapshotStore } from '@/platform/snapshot-store';
import type { TextSize } from '@/platform/text-size';
import { createWebAutoStart } from './browser/auto-start';
import { createWebBackStep } from './browser/back-step';
import { webClock } from './browser/clock';
import { loadWebDeviceInfo } from './browser/device-info';
import { createWebDeviceReady } from './browser/device-ready';
import { createWebFeedFinder } from './browser/feed-finder';
import { createWebFeedService } from './browser/feed-service';
import { createWebHtmlParser } from './browser/html-parser';
import { platformIdentification } from './browser/identification';
import { createWebNetworkStatus } from './browser/network-status';
import type { WebEngageDeps } from './engage-services';
import { type NotificationClicks, startNotificationClicks } from './notifications/notification-clicks';
import { createCountdownStatus } from './overlays/countdown-status';
import { createLazyInAppBrowser } from './overlays/lazy-in-app-browser';
import { createWebReadingTimer } from './overlays/reading-timer';
import { pageServices } from './page-services';
import { createWorkerDatabaseService } from './sqlite/worker-database';

export { createWebHttpClient } from './browser/http-client';
export { createF7Dialogs } from './overlays/f7-dialogs';

type F7App = InstanceType<typeof Framework7>;

/** The in-app browser and the reading timer, which share the reading countdown. */
export interface InAppReading {
  readonly browser: InAppBrowser;
  readonly timer: ReadingTimer;
}

/** The services only the story screen uses. */
export interface StoryServices {
  readonly share: ShareSheet;
  readonly textSize: TextSize;
}

export interface WebPlatform {
  readonly settings: SettingsStore;
  readonly databases: DatabaseService;
  readonly network: NetworkStatus;
  readonly deviceReady: DeviceReady;
  readonly clock: Clock;
  readonly log: DebugLog;
  /** The same store the first script painted the home list's snapshot from. */
  readonly snapshots: SnapshotStore;
  /** Loaded with the one-tab lock, so a second tab writes nothing. */
  device(): DeviceInfo;
  /** The platform's identification text, read once at load: it chooses the ad units. */
  readonly userAgent: string;
  /** Heard from the first script on, so a notification click that launched the app waits for the reminder's listener. */
  readonly notificationClicks: NotificationClicks;
}

export function createWebPlatform(): WebPlatform {
  const { settings, log, snapshots } = pageServices();
  const databases = createWorkerDatabaseService(log);
  let device: DeviceInfo | undefined;
  const lock = createWebDeviceReady(log);
  const deviceReady: DeviceReady = {
    onReady(listener) {
      lock.onReady((outcome) => {
        if (outcome.kind === 'ready') device ??= loadWebDeviceInfo();
        listener(outcome);
      });
    },
  };
  return {
    settings,
    databases,
    network: createWebNetworkStatus(),
    deviceReady,
    clock: webClock,
    log,
    snapshots,
    device: () => device ?? loadWebDeviceInfo(),
    userAgent: platformIdentification(),
    notificationClicks: startNotificationClicks(),
  };
}

/**
 * The in-app browser, its code and styles loaded on its first opening, which no start needs. With no
 * connection it shows the article `storedArticle` kept for the address.
 */
export function createInAppReading(
  feedServiceBase: string,
  clock: Clock,
  log: DebugLog,
  storedArticle: (address: string) => Promise<string | undefined>,
): InAppReading {
  const countdown = createCountdownStatus();
  const browser = createLazyInAppBrowser(
    (listenForBack) =>
      import('./overlays/in-app-browser').then(({ createWebInAppBrowser }) =>
        createWebInAppBrowser({ feedServiceBase, countdown, listenForBack, storedArticle }),
      ),
    log,
  );
  return { browser, timer: createWebReadingTimer({ clock, countdown }) };
}

/** Loaded with the engagement subsystem after the first paint; made once both have loaded. */
export const loadEngageServices = (deps: WebEngageDeps): Promise<() => EngageServices> =>
  import('./engage-services').then((web) => () => web.createWebEngageServices(deps));

/** Loaded with the keeping of articles to read offline, after a story list is shown. */
export const loadOfflineReading = (feedServiceBase: string): Promise<() => OfflineReadingServices> =>
  import('./browser/offline-reading').then((web) => () => web.createWebOfflineReading(feedServiceBase));

/** Loaded with the story screen in one chunk; made once both have loaded. */
export const loadStoryServices = (app: F7App): Promise<() => StoryServices> =>
  import('./story-services').then((web) => () => ({
    share: web.createWebShareSheet(web.createF7ShareNotices(app)),
    textSize: web.createWebTextSize(),
  }));

/** What the home screen and its sync make when the database opens. */
export const homeServices = {
  feeds: createWebFeedService,
  html: createWebHtmlParser,
  back: createWebBackStep,
};

/** What the screens behind the routes make when they first open. */
export const screenServices = {
  feeds: createWebFeedService,
  feedFinder: createWebFeedFinder,
  autoStart: createWebAutoStart,
  loadStoryServices,
};
