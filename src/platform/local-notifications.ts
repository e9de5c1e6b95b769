// Local notifications: schedule one under an id (taking the place of any under the same id), cancel
// it, and hear of clicks.

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  /** The first showing, as a weekday name such as "monday". */
  readonly firstAt: string;
  /** The repetition, such as "day". */
  readonly every: string;
  readonly icon: string;
  readonly badge: number;
}

export interface ClickedNotification {
  readonly id: number;
  readonly title: string;
  readonly text: string;
}

export interface LocalNotifications {
  schedule(notification: LocalNotification): void;
  cancel(id: number): void;
  onClick(listener: (notification: ClickedNotification) => void): void;
}
