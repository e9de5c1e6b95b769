// Push messages: registration with the maker's server until it has accepted one, and the three kinds
// of message, told apart by their exact title.
import type { BackendClient } from '@/backend/client';
import type { BuildSettings } from '@/core/build-settings';
import { limitWords } from '@/core/text';
import type { DebugLog } from '@/platform/debug-log';
import type { DeviceInfo } from '@/platform/device-info';
import type { DialogService } from '@/platform/dialogs';
import type { InAppBrowser } from '@/platform/in-app-browser';
import type { PushMessage, PushOptions, PushService } from '@/platform/push-service';
import type { SettingsStore } from '@/platform/settings-store';
import type { ReadingSession } from '@/rewards/reading-session';

export interface PushMessagesDeps {
  readonly push: PushService;
  readonly backend: Pick<BackendClient, 'registerDevice'>;
  readonly settings: SettingsStore;
  readonly dialogs: DialogService;
  readonly browser: InAppBrowser;
  readonly session: Pick<ReadingSession, 'closeCurrentBrowser' | 'setCurrentBrowser'>;
  /**
   * Called once for each registration id that is sent, at the moment it arrives.
   */
  readonly device: () => DeviceInfo;
  /**
   * Gets the number of the button pressed on an "update" message, counted from 1.
   */
  readonly onConfirmupdate: (buttonIndex: number) => void;
  readonly build: Pick<BuildSettings, 'pushSenderId' | 'notificationIcon'>;
  readonly log: DebugLog;
}

function pushOptions(build: Pick<BuildSettings, 'pushSenderId' | 'notificationIcon'>): PushOptions {
  return {
    android: { senderID: build.pushSenderId, icon: build.notificationIcon, iconColor: 'red' },
    ios: { alert: true, badge: true, sound: true },
    windows: {},
  };
}

/** The text before the first "##" and the address after it, up to a second "##" if any. */
function splitStoryMessage(message: string): { text: string; address: string | undefined } {
  // "Text##b##c" gives the text "Text" and the address "b"; the third piece is dropped. Without
  // "##" the address is undefined, and "Text##" makes it an empty text, so openStory has to test
  // for both.
  const [text = '', address] = message.split('##');
  return { text, address };
}

export function createPushMessages(deps: PushMessagesDeps): { gcmService(): void } {
  // `settings` holds the state that outlives a call: `gcmKey`, the accepted registration id, and
  // `brosweropen`, '1' while a story window is open.
  const { settings, dialogs, log } = deps;

  const openStory = (address: string | undefined): void => {
    // A message without an address has nothing to open.
    if (address === undefined || address === '') return;
    // Set only after the address check, because the exit handler below is what sets it back; a
    // flag raised without a window would stay up.
    settings.set('brosweropen', '1');
    const opened = deps.browser.open(address, '_blank', 'location=yes');
    // The session needs the window, since `show` asks the session, not this module, to close the
    // current browser.
    deps.session.setCurrentBrowser(opened);
    opened.addEventListener('exit', () => settings.set('brosweropen', '0'));
  };

  // Exact titles pick the first two kinds; every other title, a missing one included, is a story.
  // The special kinds return early and so leave an open browser alone.
  const show = ({ title, message }: PushMessage): void => {
    if (title === 'info') {
      dialogs.alert(message, undefined, 'A message', 'Close');
      return;
    }
    if (title === 'update') {
      dialogs.confirm(message, deps.onConfirmupdate, 'Update Available', ['Update Now', 'Later']);
      return;
    }
    // Done before the dialog goes up, and so before the reader has chosen: the open browser is
    // closed even if the answer is then "Cancel".
    if (settings.get('brosweropen') === '1') deps.session.closeCurrentBrowser();
    const { text, address } = splitStoryMessage(message);
    dialogs.confirm(
      limitWords(text, 30),
      (buttonIndex) => {
        // Buttons count from 1, so 1 is "Read"; any other answer opens nothing.
        if (buttonIndex === 1) openStory(address);
      },
      title ?? '',
      ['Read', 'Cancel'],
    );
  };

  return {
    gcmService() {
      const connection = deps.push.init(pushOptions(deps.build));
      // Once accepted, the stored id is never sent again, even when the service hands out a new one.
      if (settings.get('gcmKey') === undefined) {
        // The handler is attached or left out once, when gcmService runs. The id is stored in the
        // success callback, so a request that fails leaves `gcmKey` absent and the next start
        // sends again.
        connection.on('registration', (registrationId) => {
          const device = deps.device();
          deps.backend.registerDevice(
            {
              regId: registrationId,
              deviceName: device.model,
              deviceID: device.identifier,
              deviceVersion: device.systemVersion,
            },
            () => settings.set('gcmKey', registrationId),
          );
        });
      }
      connection.on('notification', (message) => {
        // `show` returns as soon as the dialog is up, so the message is finished without waiting
        // for the reader's answer.
        show(message);
        connection.finish(
          () => log.line('finish successfully called'),
          () => log.line('push error'),
        );
      });
      connection.on('error', () => log.line('push error'));
    },
  };
}
