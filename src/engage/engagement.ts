// The engagement subsystem put together: push messages, the daily reminder, the update check, ads and
// the rating prompt, handed the platform services they use. Loaded after the first paint.
import type { BackendClient } from '@/backend/client';
import type { BuildSettings } from '@/core/build-settings';
import { chooseAdmobId } from '@/engage/admob-id';
import { createAds } from '@/engage/ads';
import { createPushMessages } from '@/engage/push-messages';
import { createRating } from '@/engage/rating';
import { createReminder, type ReminderDeps } from '@/engage/reminder';
import { createUpdateCheck } from '@/engage/update-check';
import type { Clock } from '@/platform/clock';
import type { DebugLog } from '@/platform/debug-log';
import type { DeviceInfo } from '@/platform/device-info';
import type { DialogService } from '@/platform/dialogs';
import type { EngageServices } from '@/platform/engage-services';
import type { InAppBrowser } from '@/platform/in-app-browser';
import type { SettingsStore } from '@/platform/settings-store';
import type { ReadingSession } from '@/rewards/reading-session';

export interface EngagementDeps {
  /**
   * Its `ads` may be undefined; then `admob` does nothing and the story timers run without showing
   * an ad.
   */
  readonly services: EngageServices;
  readonly build: BuildSettings;
  /** The platform's identification text, read once at load. */
  readonly userAgent: string;
  readonly backend: Pick<BackendClient, 'registerDevice' | 'versionCheck'>;
  readonly settings: SettingsStore;
  readonly dialogs: DialogService;
  readonly clock: Clock;
  readonly log: DebugLog;
  /**
   * A function, handed on uncalled, so the device is not read while the parts are being built.
   */
  readonly device: () => DeviceInfo;
  readonly browser: InAppBrowser;
  readonly session: Pick<ReadingSession, 'closeCurrentBrowser' | 'setCurrentBrowser'>;
  /**
   * Typed from the reminder's own deps, so the two signatures cannot drift apart.
   */
  readonly syncDB: ReminderDeps['syncDB'];
  /**
   * The rating click listener sits on this document and so also serves elements added later.
   */
  readonly root: Document;
}

/**
 * Call `ratingPrompt` once per start: each call counts a use and adds another click listener, so
 * after two calls one click would ask twice.
 */
export interface Engagement {
  admob(): void;
  ratingPrompt(): void;
  gcmService(): void;
  remindernotification(): void;
  checkupdate(): void;
  /** Each showing of a story screen starts an interstitial timer. */
  storyShown(): void;
}

/**
 * Builds each part once and hands out its methods. The update check must come before the push
 * messages, which take its confirm handler.
 */
export function createEngagement(deps: EngagementDeps): Engagement {
  const { services, build } = deps;
  // The ad units are chosen here once, so `admob` and the story timers prepare the same
  // interstitial.
  const ads = createAds({
    ads: services.ads,
    admobid: chooseAdmobId(deps.userAgent, build.admob),
    clock: deps.clock,
    delayMs: build.adDelayMs,
  });
  const update = createUpdateCheck({
    backend: deps.backend,
    dialogs: deps.dialogs,
    store: services.store,
    storePage: build.storePage,
    appVersion: build.appVersion,
  });
  // Passing `onConfirmupdate` detached works because it reaches `updateapp` through its closure,
  // not through `this`. Button 1 opens the store page.
  const push = createPushMessages({
    push: services.push,
    backend: deps.backend,
    settings: deps.settings,
    dialogs: deps.dialogs,
    browser: deps.browser,
    session: deps.session,
    device: deps.device,
    onConfirmupdate: update.onConfirmupdate,
    build,
    log: deps.log,
  });
  // Settings are read when the reminder's alert is closed, not here, so a later choice of news
  // counts.
  const reminder = createReminder({
    notifications: services.notifications,
    dialogs: deps.dialogs,
    settings: deps.settings,
    syncDB: deps.syncDB,
  });
  const rating = createRating({ prompt: services.rating, build, root: deps.root });
  return {
    admob: ads.admob,
    ratingPrompt: rating.ratingPrompt,
    gcmService: push.gcmService,
    remindernotification: reminder.remindernotification,
    checkupdate: update.checkupdate,
    storyShown: ads.storyShown,
  };
}
