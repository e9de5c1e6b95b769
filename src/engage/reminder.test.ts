/*
 * Runs remindernotification on fake notifications, dialogs and settings, then clicks notifications
 * by hand. The tests follow one reminder from its scheduling through the click and the alert to
 * the news request, which must wait until the alert is dismissed. A click with a foreign id must
 * leave everything as it was.
 */
import { describe, expect, it } from 'vitest';
import { FakeDialogs } from '@/platform/fake/dialogs';
import { FakeLocalNotifications } from '@/platform/fake/local-notifications';
import { FakeSettingsStore } from '@/platform/fake/settings-store';
import { createReminder, reminder } from './reminder';

function started() {
  const notifications = new FakeLocalNotifications();
  const dialogs = new FakeDialogs();
  // All five values that the news request takes are filled in, so that a stale or swapped one
  // shows up in the comparison.
  const settings = new FakeSettingsStore({
    activecategory_link: 'n',
    activecategory_id: '1',
    countryid: '4',
    countrycode: 'us',
    defaulturl: 'http://localhost/demo-news/news?pz=1&ned=',
  });
  const syncs: string[][] = [];
  createReminder({
    notifications,
    dialogs,
    settings,
    // Keeps the arguments in the order given, which is the order the comparison relies on.
    syncDB: (...args) => syncs.push(args),
  }).remindernotification();
  return { notifications, dialogs, settings, syncs };
}

describe('remindernotification', () => {
  it('schedules the one daily reminder', () => {
    const { notifications } = started();
    // The whole schedule is compared, so a second reminder would fail as well.
    expect([...notifications.scheduled.values()]).toEqual([
      {
        id: 11,
        title: 'Noverra',
        text: 'Earn Bitcoin for any story you read',
        firstAt: 'monday',
        every: 'day',
        icon: 'res://icon.png',
        badge: 1,
      },
    ]);
  });

  it('on a click cancels the reminder, alerts its text, then syncs with the values of that moment', () => {
    const { notifications, dialogs, settings, syncs } = started();
    // The alert takes its title and text from the click, not from the schedule, so they are passed
    // here too.
    notifications.click({ id: 11, title: reminder.title, text: reminder.text });
    expect(notifications.scheduled.size).toBe(0);
    expect(dialogs.alerts()).toEqual([
      expect.objectContaining({ message: reminder.text, title: 'Noverra', button: undefined }),
    ]);
    // Nothing may be fetched while the alert is still up.
    expect(syncs).toEqual([]);
    // The reader switched category and edition while the alert was up.
    settings.set('activecategory_link', 'w');
    settings.set('activecategory_id', '2');
    settings.set('countryid', '6');
    settings.set('countrycode', 'en_my');
    // The settings are read inside the dismiss callback. Read at the click, they would still give
    // 'n', '1', '4' and 'us'.
    dialogs.alerts()[0]?.dismiss();
    expect(syncs).toEqual([['w', '2', '6', 'en_my', 'http://localhost/demo-news/news?pz=1&ned=']]);
  });

  it('ignores a click on another notification', () => {
    const { notifications, dialogs } = started();
    // The reminder has id 11, so 12 is turned away before the cancel and the alert.
    notifications.click({ id: 12, title: 'Other', text: 'Other text' });
    expect(notifications.scheduled.size).toBe(1);
    expect(dialogs.records).toEqual([]);
  });
});
