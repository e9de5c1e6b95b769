// The daily reminder: scheduled anew at every start under one fixed id; its click shows the text and
// then fetches the news the reader has chosen by then.

import type { DialogService } from '@/platform/dialogs';
import type { LocalNotification, LocalNotifications } from '@/platform/local-notifications';
import type { SettingKey, SettingsStore } from '@/platform/settings-store';

export const reminder: LocalNotification = {
  id: 11,
  title: 'Noverra',
  text: 'Earn Bitcoin for any story you read',
  firstAt: 'monday',
  every: 'day',
  icon: 'res://icon.png',
  badge: 1,
};

export interface ReminderDeps {
  readonly notifications: LocalNotifications;
  readonly dialogs: DialogService;
  readonly settings: SettingsStore;
  readonly syncDB: (
    category: string,
    categoryid: string,
    countryid: string,
    countrycode: string,
    defaulturl: string,
  ) => void;
}

export function createReminder(deps: ReminderDeps): { remindernotification(): void } {
  const { notifications, dialogs, settings } = deps;
  const value = (key: SettingKey) => settings.get(key) ?? '';
  return {
    remindernotification() {
      notifications.schedule(reminder);
      notifications.onClick((clicked) => {
        if (clicked.id !== reminder.id) return;
        // The reminder stops until the next start schedules it again.
        notifications.cancel(reminder.id);
        dialogs.alert(
          clicked.text,
          () =>
            deps.syncDB(
              value('activecategory_link'),
              value('activecategory_id'),
              value('countryid'),
              value('countrycode'),
              value('defaulturl'),
            ),
          clicked.title,
        );
      });
    },
  };
}
