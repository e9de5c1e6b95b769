// The web build's services of the engagement subsystem, loaded with it after the first paint.

import type { Clock } from '@/platform/clock';
import type { DebugLog } from '@/platform/debug-log';
import type { DialogService } from '@/platform/dialogs';
import type { EngageServices } from '@/platform/engage-services';
import { webStorePage } from '@/platform/web/browser/store-page';
import {
  createServiceWorkerShower,
  createWebLocalNotifications,
} from '@/platform/web/notifications/local-notifications';
import type { NotificationClicks } from '@/platform/web/notifications/notification-clicks';
import { createNotificationOffer } from '@/platform/web/notifications/notification-offer';
import { createNotificationPermission } from '@/platform/web/notifications/notification-permission';
import { createWebPushService } from '@/platform/web/notifications/push-service';
import { createHouseAds } from '@/platform/web/overlays/house-ads';
import { createWebRatingPrompt } from '@/platform/web/overlays/rating-prompt';

export interface WebEngageDeps {
  readonly serverBase: string;
  /**
   * Goes to the rating prompt alone; the store service holds no address and opens the one its
   * caller passes.
   */
  readonly storePage: string;
  readonly clock: Clock;
  readonly log: DebugLog;
  readonly dialogs: DialogService;
  /**
   * Passed in rather than made here: this code loads after the first paint, and a click that comes
   * sooner is held there until someone listens.
   */
  readonly clicks: NotificationClicks;
}

/**
 * Needs a browser page at the moment of the call, because localStorage and the shower's check for
 * notification support are read at once.
 */
export function createWebEngageServices(deps: WebEngageDeps): EngageServices {
  // Push, the permission offer and the rating prompt all get this same storage, so their keys must
  // not clash.
  const storage = window.localStorage;
  // The shower and the offer share one permission reader, so showing a notification and offering
  // to allow it rest on the same answer.
  const permission = createNotificationPermission();
  return {
    push: createWebPushService({ serverBase: deps.serverBase, clock: deps.clock, storage }),
    notifications: createWebLocalNotifications({
      clock: deps.clock,
      clicks: deps.clicks,
      log: deps.log,
      icon: '/icons/icon-192.png',
      shower: createServiceWorkerShower(permission),
      offerPermission: createNotificationOffer({
        // Looked up when the offer asks for it, not while the services are built; it gives null as
        // long as the page has no such list.
        anchor: () => document.querySelector('#index-page .story-list'),
        storage,
        permission,
      }),
    }),
    ads: createHouseAds(deps.clock),
    rating: createWebRatingPrompt({
      dialogs: deps.dialogs,
      store: webStorePage,
      storePage: deps.storePage,
      storage,
    }),
    store: webStorePage,
  };
}
