/*
 * Tests when notifications fall due, how schedules run and end, and how clicks come back from the
 * service worker. The schedule tests run on a fake clock and a fake shower: advancing the clock
 * fires the timers, and the lists record what was shown and closed. Permission is answered through
 * promises, so a test must wait after each advance before it looks at those lists.
 */
import { describe, expect, it } from 'vitest';
import { reminder } from '@/engage/reminder';
import { FakeClock } from '@/platform/fake/clock';
import { FakeDebugLog } from '@/platform/fake/debug-log';
import type { LocalNotification } from '@/platform/local-notifications';
import { createWebLocalNotifications, firstShowing, nextShowing, type Shower } from './local-notifications';
import { createNotificationClicks } from './notification-clicks';

// Local times, so the cases hold in any time zone. 21 December 2026 is a Monday.
const local = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute).getTime();

describe('firstShowing', () => {
  it.each([
    ['a Monday before nine: the same morning', local(21, 8, 30), 'monday', local(21, 9)],
    ['a Monday at nine: the next Monday', local(21, 9), 'monday', local(28, 9)],
    ['a Wednesday: the coming Monday', local(23, 20), 'monday', local(28, 9)],
    ['a Sunday night: the next morning', local(27, 23), 'monday', local(28, 9)],
    ['any day for a word that is no weekday', local(23, 20), 'soon', local(24, 9)],
    ['weekday names in any case', local(23, 20), 'Friday', local(25, 9)],
  ])('%s', (_name, now, firstAt, expected) => {
    // The first showing lies strictly after now. At nine on Monday 21 the candidate equals now, so
    // it moves on day by day to Monday 28. A word that is no weekday accepts the first nine
    // o'clock ahead: from the 23rd at 20:00 that is the 24th. Comparing dates rather than numbers
    // keeps a failure readable.
    expect(new Date(firstShowing(firstAt, now))).toEqual(new Date(expected));
  });

  it('repeats every day at the same local hour and not for other repetitions', () => {
    // The 0 is there for the type only: a missing showing would turn into a date in 1970 and fail
    // the comparison.
    expect(new Date(nextShowing('day', local(28, 9)) ?? 0)).toEqual(new Date(local(29, 9)));
    expect(nextShowing('never', local(28, 9))).toBeUndefined();
  });
});

/** Lets the permission's answers reach those who asked. */
const answered = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The default start is Sunday 27 December at noon, 21 hours before the showing at nine on Monday
 * 28.
 */
function platform(permitted: boolean, start = local(27, 12)) {
  const clock = new FakeClock(start);
  const shown: string[] = [];
  const closed: number[] = [];
  let offers = 0;
  const shower: Shower = {
    permitted: async () => permitted,
    show: async (notification: LocalNotification, icon: string) => {
      // The day is read from the clock when the shower is called, which tells the daily showings
      // apart.
      shown.push(`${notification.id} ${notification.title} ${icon} ${new Date(clock.now()).getDate()}`);
    },
    close: async (id) => {
      closed.push(id);
    },
  };
  const notifications = createWebLocalNotifications({
    clock,
    clicks: createNotificationClicks(null),
    log: new FakeDebugLog(),
    icon: '/icons/icon-192.png',
    shower,
    offerPermission: () => {
      offers += 1;
    },
  });
  // The count is handed out as a function, because a plain number would stay at the 0 it had here.
  return { clock, shown, closed, notifications, offers: () => offers };
}

describe('the web notifications', () => {
  it('shows the reminder at its first showing and every day after', async () => {
    const { clock, shown, notifications, offers } = platform(true);
    notifications.schedule(reminder);
    for (const day of [28, 29, 30]) {
      // advance takes a span, not a moment. Going one day at a time matters: the shower runs only
      // after the permission's answer, so a single jump to the 30th would record that day for
      // every showing.
      clock.advance(local(day, 12) - clock.now());
      await answered();
    }
    expect(shown).toEqual([
      '11 Noverra /icons/icon-192.png 28',
      '11 Noverra /icons/icon-192.png 29',
      '11 Noverra /icons/icon-192.png 30',
    ]);
    // With permission already given, scheduling has nothing to offer.
    expect(offers()).toBe(0);
  });

  it('keeps one schedule per id: scheduling again takes the place of the first', async () => {
    const { clock, shown, notifications } = platform(true);
    notifications.schedule(reminder);
    notifications.schedule(reminder);
    clock.advance(local(28, 12) - clock.now());
    await answered();
    expect(shown).toHaveLength(1);
    // The one timer left is the next day's, set when the first fired; a surviving first schedule
    // would make it two.
    expect(clock.pending).toBe(1);
  });

  it('cancelling stops the schedule and closes what is shown', async () => {
    const { clock, shown, closed, notifications } = platform(true);
    notifications.schedule(reminder);
    clock.advance(local(28, 12) - clock.now());
    await answered();
    notifications.cancel(11);
    // A week is long enough for a daily schedule that was not stopped to show again.
    clock.advance(7 * 86_400_000);
    await answered();
    expect(shown).toHaveLength(1);
    // The id 11 is the reminder's own, and cancelling closes by that id what is already on screen.
    expect(closed).toEqual([11]);
  });

  it('without permission shows nothing and offers the reader to allow it', async () => {
    const { clock, shown, notifications, offers } = platform(false);
    notifications.schedule(reminder);
    clock.advance(local(29, 12) - clock.now());
    await answered();
    expect(shown).toEqual([]);
    // The offer comes from scheduling, not from showing: two showings, on the 28th and the 29th,
    // have passed unshown by now, yet there is one offer.
    expect(offers()).toBe(1);
  });
});

describe('notification clicks', () => {
  it('holds a click that came before the listener, and ignores other messages', () => {
    // A plain event target is enough here, since the test only sends message events through it.
    const target = new EventTarget();
    const clicks = createNotificationClicks(target as unknown as ServiceWorkerContainer);
    const post = (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data }));
    post({ type: 'noverra-notification-click', id: 11, title: 'Noverra', text: 'Earn' });
    post({ type: 'something-else', id: 11 });
    // The right type is not enough: an id that is not a number is ignored too.
    post({ type: 'noverra-notification-click', id: 'eleven' });
    const heard: unknown[] = [];
    // Listening must deliver the click already held, and the one sent afterwards must follow it in
    // order, both without the message's type field.
    clicks.listen((clicked) => heard.push(clicked));
    post({ type: 'noverra-notification-click', id: 12, title: 'Other', text: 'x' });
    expect(heard).toEqual([
      { id: 11, title: 'Noverra', text: 'Earn' },
      { id: 12, title: 'Other', text: 'x' },
    ]);
  });
});
