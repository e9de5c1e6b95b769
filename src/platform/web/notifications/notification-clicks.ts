// Clicks on the app's notifications, which the service worker passes to the page. Listening starts in
// the page's first script, so a click that launched the app is held until the app's own listener exists.
import type { ClickedNotification } from '@/platform/local-notifications';

/** The message type the service worker's click handler posts (public/notification-click.js). */
const notificationClickType = 'noverra-notification-click';

export interface NotificationClicks {
  listen(listener: (clicked: ClickedNotification) => void): void;
}

function clickOf(data: unknown): ClickedNotification | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, id, title, text } = data as Record<string, unknown>;
  if (type !== notificationClickType || typeof id !== 'number') return undefined;
  return { id, title: typeof title === 'string' ? title : '', text: typeof text === 'string' ? text : '' };
}

export function createNotificationClicks(
  container: Pick<ServiceWorkerContainer, 'addEventListener'> | null = navigator.serviceWorker ?? null,
): NotificationClicks {
  const held: ClickedNotification[] = [];
  const listeners: ((clicked: ClickedNotification) => void)[] = [];
  container?.addEventListener('message', (event) => {
    const clicked = clickOf((event as MessageEvent).data);
    if (clicked === undefined) return;
    if (listeners.length === 0) held.push(clicked);
    for (const listener of listeners) listener(clicked);
  });
  return {
    listen(listener) {
      listeners.push(listener);
      for (const clicked of held.splice(0)) listener(clicked);
    },
  };
}

let started: NotificationClicks | undefined;

/**
 * Started before the first script's first wait: the page hears the worker's messages once its parsing
 * ends, and a click that opened the app, posted as the window opened, is dropped unless heard then.
 */
export function startNotificationClicks(): NotificationClicks {
  started ??= createNotificationClicks();
  return started;
}
