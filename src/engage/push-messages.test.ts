/*
 * Plays push events against createPushMessages, with fakes for the services around it. `started`
 * wires the fakes together, calls gcmService and returns the records they keep; a test then
 * registers an id, delivers a message or raises an error, answers the dialog if there is one, and
 * compares the records. The `brosweropen` and `gcmKey` settings carry state between steps, and for
 * `gcmKey` between starts, so several tests begin from chosen values of them.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceRegistration } from '@/backend/client';
import { createBuildSettings } from '@/core/build-settings';
import { FakeDebugLog } from '@/platform/fake/debug-log';
import { fakeDeviceInfo } from '@/platform/fake/device-info';
import { FakeDialogs } from '@/platform/fake/dialogs';
import { FakePushService } from '@/platform/fake/push-service';
import { FakeSettingsStore } from '@/platform/fake/settings-store';
import type { BrowserEvent, BrowserWindow } from '@/platform/in-app-browser';
import { createPushMessages } from './push-messages';

const build = createBuildSettings('http://localhost:8080/');

/**
 * The record of one browser window; calling `exit` plays the reader closing it.
 */
interface Opened {
  address: string;
  options: string;
  exit(): void;
}

/** Dialogs that also note, in order with the browser closing, when a dialog goes up. */
class OrderedDialogs extends FakeDialogs {
  /**
   * The list is shared with the session and update fakes in `started`, so that one array shows the
   * order of dialogs, browser closings and update answers.
   */
  constructor(private readonly events: string[]) {
    super();
  }

  override alert(...args: Parameters<FakeDialogs['alert']>): void {
    this.events.push('dialog');
    super.alert(...args);
  }

  override confirm(...args: Parameters<FakeDialogs['confirm']>): void {
    this.events.push('dialog');
    super.confirm(...args);
  }
}

/**
 * Takes either single settings, laid over a closed browser (`brosweropen` '0'), or a whole store
 * from an earlier call. Passing the store on is how a test plays a second start of the same
 * installation.
 */
function started(initial: Record<string, string> | FakeSettingsStore = {}) {
  const settings =
    initial instanceof FakeSettingsStore ? initial : new FakeSettingsStore({ brosweropen: '0', ...initial });
  const events: string[] = [];
  const dialogs = new OrderedDialogs(events);
  const push = new FakePushService();
  const log = new FakeDebugLog();
  // Requests stay open until the test calls `succeed` or `fail`, so the state between sending and
  // the server's answer can be checked.
  const registrations: { registration: DeviceRegistration; succeed(): void; fail(): void }[] = [];
  const opened: Opened[] = [];
  const current: BrowserWindow[] = [];
  const service = createPushMessages({
    push,
    backend: {
      // The failure callback is optional and push-messages passes none, so `fail` changes nothing
      // there.
      registerDevice: (registration, onSuccess, onFailure) =>
        registrations.push({ registration, succeed: () => onSuccess('ok'), fail: () => onFailure?.() }),
    },
    settings,
    dialogs,
    browser: {
      open(address, _target, options) {
        const handlers: Record<string, (() => void)[]> = {};
        const window: BrowserWindow = {
          addEventListener: (event: BrowserEvent, handler) => {
            // Handlers gather under their event name and `exit` looks them up later, so one that
            // is added after `open` has returned is still run.
            handlers[event] = [...(handlers[event] ?? []), handler];
          },
          close: () => {},
        };
        opened.push({
          address,
          options,
          exit: () => {
            for (const handler of handlers.exit ?? []) handler();
          },
        });
        return window;
      },
    },
    session: {
      closeCurrentBrowser: () => events.push('closeCurrentBrowser'),
      // Kept apart from `events`, so that handing over a window does not disturb the order checks.
      setCurrentBrowser: (window) => current.push(window),
    },
    device: () => fakeDeviceInfo,
    onConfirmupdate: (button) => events.push(`onConfirmupdate ${button}`),
    build,
    log,
  });
  // Called before anything is returned, because the handlers for push events are attached in here.
  // Settings that decide about registration must be in place by now.
  service.gcmService();
  return { settings, dialogs, push, log, registrations, opened, events, current };
}

describe('set-up', () => {
  it('initialises the push service with the build options', () => {
    const { push } = started();
    expect(push.inits).toEqual([
      {
        android: { senderID: build.pushSenderId, icon: build.notificationIcon, iconColor: 'red' },
        ios: { alert: true, badge: true, sound: true },
        windows: {},
      },
    ]);
  });
});

describe('registration', () => {
  it('sends the device registration without gcmKey and stores the id once accepted', () => {
    const { push, registrations, settings } = started();
    push.register('reg-1');
    // The whole list is compared, so an extra field or a second request would fail as well.
    expect(registrations.map((sent) => sent.registration)).toEqual([
      {
        regId: 'reg-1',
        deviceName: fakeDeviceInfo.model,
        deviceID: fakeDeviceInfo.identifier,
        deviceVersion: fakeDeviceInfo.systemVersion,
      },
    ]);
    // Sending alone must not store the id: with `gcmKey` set too early, a lost request would never
    // be repeated at a later start.
    expect(settings.get('gcmKey')).toBeUndefined();
    registrations[0]?.succeed();
    expect(settings.get('gcmKey')).toBe('reg-1');
  });

  it('sends again at the next start after a failed registration', () => {
    const first = started();
    first.push.register('reg-1');
    first.registrations[0]?.fail();
    expect(first.settings.get('gcmKey')).toBeUndefined();
    // The second start has a new push service but the same settings. The missing `gcmKey` in them
    // is what makes it send again.
    const next = started(first.settings);
    next.push.register('reg-1');
    expect(next.registrations).toHaveLength(1);
  });

  it('sends nothing at a start with gcmKey present, even for a new id', () => {
    const { push, registrations, settings } = started({ gcmKey: 'reg-old' });
    // With `gcmKey` present no registration handler was attached, so the new id reaches nobody and
    // the old one stays.
    push.register('reg-new');
    expect(registrations).toEqual([]);
    expect(settings.get('gcmKey')).toBe('reg-old');
  });
});

describe('messages by title', () => {
  it('shows "info" as an alert with a Close button', () => {
    const { push, dialogs } = started();
    push.deliver('info', 'Servers are back.');
    expect(dialogs.records).toEqual([
      expect.objectContaining({
        kind: 'alert',
        message: 'Servers are back.',
        title: 'A message',
        button: 'Close',
      }),
    ]);
  });

  it('offers "update" with the update confirm and hands the answer on', () => {
    const { push, dialogs, events } = started();
    push.deliver('update', 'Version 1.5 is out.');
    const [offer] = dialogs.confirms();
    expect(offer).toMatchObject({
      message: 'Version 1.5 is out.',
      title: 'Update Available',
      buttons: ['Update Now', 'Later'],
    });
    // Buttons count from 1, so 1 is "Update Now". The number goes on unchanged, and the update
    // check has to interpret it.
    offer?.answer(1);
    // `events` also holds the 'dialog' entry of the offer, hence the check for a member and not
    // for equality.
    expect(events).toContain('onConfirmupdate 1');
  });

  // Titles are compared exactly: "Info" and "UPDATE" differ from the special titles in letter case
  // alone and are still stories. A missing title is shown as an empty one.
  it.each([
    ['Breaking', 'Breaking'],
    ['Info', 'Info'],
    ['UPDATE', 'UPDATE'],
    [undefined, ''],
  ])('handles the title %j as a story message', (title, shownTitle) => {
    const { push, dialogs } = started();
    push.deliver(title, 'Markets rally##https://example.com/story');
    expect(dialogs.confirms()).toEqual([
      expect.objectContaining({ message: 'Markets rally', title: shownTitle, buttons: ['Read', 'Cancel'] }),
    ]);
  });
});

describe('story messages', () => {
  it('shows at most 30 words', () => {
    const { push, dialogs } = started();
    // One word over the limit, w1 to w31, so that exactly the last is cut.
    const words = Array.from({ length: 31 }, (_, index) => `w${index + 1}`);
    push.deliver('News', `${words.join(' ')}##https://example.com/a`);
    // Each kept word has a space on both sides, which puts two spaces between neighbours: " w1  w2
    // " and so on to " w30 ", followed by the dots.
    expect(dialogs.confirms()[0]?.message).toBe(
      `${words
        .slice(0, 30)
        .map((word) => ` ${word} `)
        .join('')}...`,
    );
  });

  it.each([
    ['the piece after the first "##"', 'Text##https://example.com/a', 'https://example.com/a'],
    [
      'only the second piece of three',
      'Text##https://example.com/b##https://example.com/c',
      'https://example.com/b',
    ],
  ])('"Read" opens %s with the address bar and no reading timer', (_name, message, address) => {
    const { push, dialogs, opened, settings, current } = started();
    push.deliver('News', message);
    dialogs.confirms()[0]?.answer(1);
    // `location=yes` is the whole option text, so the address bar is asked for and nothing else.
    expect(opened.map(({ address: at, options }) => [at, options])).toEqual([[address, 'location=yes']]);
    expect(settings.get('brosweropen')).toBe('1');
    // The session is given the window once, so that a later story message can have it closed.
    expect(current).toHaveLength(1);
    // Closing the window must set the flag back to '0'; if it stayed '1', the next story message
    // would ask the session to close a browser that is already gone.
    opened[0]?.exit();
    expect(settings.get('brosweropen')).toBe('0');
  });

  // Without "##" the address is undefined, and with nothing after it the address is an empty text.
  // Both must stop before the flag is set, since no window would exist whose exit could clear it.
  it.each([
    ['no "##"', 'Just some text'],
    ['an empty address', 'Just some text##'],
  ])('"Read" opens nothing for a message with %s', (_name, message) => {
    const { push, dialogs, opened, settings } = started();
    push.deliver('News', message);
    dialogs.confirms()[0]?.answer(1);
    expect(opened).toEqual([]);
    expect(settings.get('brosweropen')).toBe('0');
  });

  it('"Cancel" opens nothing', () => {
    const { push, dialogs, opened } = started();
    push.deliver('News', 'Text##https://example.com/a');
    // 2 is "Cancel", the second button.
    dialogs.confirms()[0]?.answer(2);
    expect(opened).toEqual([]);
  });

  it.each([
    ['1', ['closeCurrentBrowser', 'dialog']],
    ['0', ['dialog']],
  ])('with brosweropen %s closes the current browser before the dialog: %j', (open, expected) => {
    // The flag is set directly, as though a window were open; no real one is needed, because the
    // session fake only notes the call.
    const { push, events } = started({ brosweropen: open });
    push.deliver('News', 'Text##https://example.com/a');
    expect(events).toEqual(expected);
  });

  it('leaves an open browser alone for info and update messages', () => {
    const { push, events } = started({ brosweropen: '1' });
    push.deliver('info', 'x');
    push.deliver('update', 'y');
    // Two dialogs and no 'closeCurrentBrowser' between them: both kinds return before the flag is
    // looked at.
    expect(events).toEqual(['dialog', 'dialog']);
  });
});

describe('finishing', () => {
  it('finishes each message after its dialog is up and logs when the service reports back', () => {
    const { push, dialogs, log } = started();
    push.deliver('info', 'one');
    push.deliver('News', 'two##https://example.com/a');
    expect(dialogs.records).toHaveLength(2);
    // Neither dialog has been answered yet, so finishing does not wait for the reader.
    expect(push.finishes).toHaveLength(2);
    // Finishing has been asked for but not confirmed, and the log line belongs to the
    // confirmation.
    expect(log.lines).toEqual([]);
    push.finishes[0]?.done();
    expect(log.lines).toEqual(['finish successfully called']);
  });

  it('logs "push error" on an error event', () => {
    const { push, log } = started();
    // An error of the connection itself, with no message delivered; a failed finish writes the
    // same line.
    push.fail('lost');
    expect(log.lines).toEqual(['push error']);
  });
});
