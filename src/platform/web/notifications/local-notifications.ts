// The web build's local notifications: the platform keeps each schedule while the app is open and
// shows it through the service worker when it falls due. A web page cannot schedule a notification
// for a closed app. Permission is asked only from the reader's tap on the offer below the story list.
import type { Clock, TimerHandle } from '@/platform/clock';
import type { DebugLog } from '@/platform/debug-log';
import type { LocalNotification, LocalNotifications } from '@/platform/local-notifications';
import type { NotificationClicks } from '@/platform/web/notifications/notification-clicks';
import type { PermissionReader } from '@/platform/web/notifications/notification-permission';

/** The hour of the day at which scheduled notifications show. */
const showingHour = 9;
const weekdays = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** The first showing after `now`: the named weekday (any day for another word) at the showing hour. */
export function firstShowing(firstAt: string, now: number): number {
  const weekday = weekdays.indexOf(firstAt.toLowerCase());
  const at = new Date(now);
  at.setHours(showingHour, 0, 0, 0);
  while (at.getTime() <= now || (weekday >= 0 && at.getDay() !== weekday)) at.setDate(at.getDate() + 1);
  return at.getTime();
}

/** The showing after `at`: the next local day at the same hour for "day", none otherwise. */
export function nextShowing(every: string, at: number): number | undefined {
  if (every !== 'day') return undefined;
  const next = new Date(at);
  next.setDate(next.getDate() + 1);
  return next.getTime();
}

export interface Shower {
  /** Whether notifications may be shown now. */
  permitted(): Promise<boolean>;
  show(notification: LocalNotification, icon: string): Promise<void>;
  close(id: number): Promise<void>;
}

export interface WebLocalNotificationsDeps {
  readonly clock: Clock;
  readonly clicks: NotificationClicks;
  readonly log: DebugLog;
  /** The app's own icon: the resource names of a phone build mean nothing here. */
  readonly icon: string;
  readonly shower: Shower;
  /** Offers the reader a tap that asks for permission, when it has not been asked yet. */
  readonly offerPermission: () => void;
}

function tagOf(id: number): string {
  return `noverra-${id}`;
}

export function createWebLocalNotifications(deps: WebLocalNotificationsDeps): LocalNotifications {
  const { clock, log, shower } = deps;
  const timers = new Map<number, TimerHandle>();

  const arm = (notification: LocalNotification, at: number): void => {
    const handle = clock.setTimeout(
      () => {
        timers.delete(notification.id);
        void shower.permitted().then((granted) => {
          if (!granted) {
            log.line('notification not shown: no permission', notification.id);
            return;
          }
          shower
            .show(notification, deps.icon)
            .catch((error: unknown) => log.line('notification not shown', error));
        });
        const next = nextShowing(notification.every, at);
        if (next !== undefined) arm(notification, next);
      },
      Math.max(0, at - clock.now()),
    );
    timers.set(notification.id, handle);
  };

  const stop = (id: number): void => {
    const handle = timers.get(id);
    if (handle !== undefined) clock.clearTimeout(handle);
    timers.delete(id);
  };

  return {
    schedule(notification) {
      stop(notification.id);
      arm(notification, firstShowing(notification.firstAt, clock.now()));
      void shower.permitted().then((granted) => {
        if (!granted) deps.offerPermission();
      });
    },
    cancel(id) {
      stop(id);
      shower.close(id).catch((error: unknown) => log.line('notification not closed', error));
    },
    onClick(listener) {
      deps.clicks.listen(listener);
    },
  };
}

/** Shows through the service worker; the app badge stands for the notification's badge number. */
export function createServiceWorkerShower(permission: PermissionReader): Shower {
  const supported = 'Notification' in window && 'serviceWorker' in navigator;
  return {
    permitted: async () => supported && (await permission()) === 'granted',
    async show(notification, icon) {
      const registration = await navigator.serviceWorker.ready;
      const { id, title, text, badge } = notification;
      await registration.showNotification(title, {
        body: text,
        icon,
        tag: tagOf(id),
        data: { id, title, text },
      });
      await navigator.setAppBadge?.(badge);
    },
    async close(id) {
      if (!supported) return;
      const registration = await navigator.serviceWorker.ready;
      for (const shown of await registration.getNotifications({ tag: tagOf(id) })) shown.close();
      await navigator.clearAppBadge?.();
    },
  };
}
