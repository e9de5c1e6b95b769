// Local notifications for unit tests: one schedule per id, as the platform keeps them.
import type {
  ClickedNotification,
  LocalNotification,
  LocalNotifications,
} from '@/platform/local-notifications';

export class FakeLocalNotifications implements LocalNotifications {
  /**
   * Keyed by id, so scheduling the same id again replaces the earlier notification, and cancelling
   * an unknown id does nothing.
   */
  readonly scheduled = new Map<number, LocalNotification>();
  private readonly listeners: ((clicked: ClickedNotification) => void)[] = [];

  schedule(notification: LocalNotification): void {
    this.scheduled.set(notification.id, notification);
  }

  cancel(id: number): void {
    this.scheduled.delete(id);
  }

  onClick(listener: (clicked: ClickedNotification) => void): void {
    this.listeners.push(listener);
  }

  click(clicked: ClickedNotification): void {
    // `scheduled` is neither consulted nor changed: a click may name an id that was never
    // scheduled, and a scheduled one stays after its click.
    for (const listener of this.listeners) listener(clicked);
  }
}
