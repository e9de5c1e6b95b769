// The referral screen `referpage`: the reader's own code (the device identifier) and the save of the
// inviter's code, enciphered under `referrer`, which every later withdrawal request carries.
import 'virtual:framework7-screens.css';
import 'framework7/components/input/css';
import '@/styles/withdraw.css';
import { longestEnvelope } from '@/core/envelope-field';
import type { Clock } from '@/platform/clock';
import type { DebugLog } from '@/platform/debug-log';
import type { DialogService } from '@/platform/dialogs';
import type { SettingsStore } from '@/platform/settings-store';
import type { BalanceCipher } from '@/rewards/cipher';
import type { LazyScreen, ScreenPage } from '@/ui/lazy-route';
import { createSection } from './section-fade';

/**
 * Only `encrypt_txt` is asked of the cipher: the screen writes the inviter's code but has no means
 * to read a saved one back.
 */
export interface ReferralScreenDeps {
  readonly settings: SettingsStore;
  readonly cipher: Pick<BalanceCipher, 'encrypt_txt'>;
  readonly dialogs: Pick<DialogService, 'alert'>;
  readonly clock: Clock;
  readonly log: DebugLog;
  /**
   * A function, called at each show and again at each save that has some text, so no copy of the
   * identifier is held here.
   */
  readonly deviceId: () => string;
}

/**
 * `mount` finds its parts by the ids `mycode`, `refercode` and `sms_success_message`, and by the
 * class `referform`, which marks both the field's row and the button so that they fade together.
 * The button is of type submit, so pressing Enter in the field saves as well.
 */
const referralPage = `
<div class="page referral-page" data-name="referpage">
  <div class="navbar">
    <div class="navbar-bg"></div>
    <div class="navbar-inner">
      <div class="left">
        <a href="#" class="back link icon-only" aria-label="Back"><i class="fa fa-chevron-left" aria-hidden="true"></i></a>
      </div>
      <div class="title">Referral Program</div>
    </div>
  </div>
  <div class="page-content">
    <div class="block">
      <p>You earn anytime your friends downloads and uses this app to read blog stories and news . Ensure they enter your Refer Code</p>
      <h3>Your Code</h3>
      <p class="referral-code" id="mycode"></p>
    </div>
    <form class="list referral-form" novalidate>
      <ul>
        <li class="item-content item-input referform">
          <div class="item-inner">
            <label class="item-title item-label" for="refercode">Who invited you ?</label>
            <div class="item-input-wrap">
              <input type="text" id="refercode" name="refercode" placeholder="Enter the code of your referer" autocomplete="off" autocapitalize="off" spellcheck="false">
              <span class="input-clear-button"></span>
            </div>
          </div>
        </li>
      </ul>
      <div class="block">
        <button type="submit" id="referbtn" class="button button-fill button-large referform">Save</button>
      </div>
    </form>
    <div id="sms_success_message" class="block withdraw-note" hidden>
      <p>Saved, your referrer will earn a 3% -5% of bitcoin you withdraw</p>
    </div>
  </div>
</div>
`;

export function createReferralScreen(deps: ReferralScreenDeps): LazyScreen {
  const { settings, dialogs } = deps;

  // Shares one title and button between the two refusals about what was typed; the refusal for
  // length has its own title and calls the dialog directly.
  const refuse = (message: string): void => dialogs.alert(message, undefined, 'Submission Error', 'Ok');

  return {
    content: referralPage,
    mount(pageEl): ScreenPage {
      const code = pageEl.querySelector('#mycode');
      const field = pageEl.querySelector('#refercode');
      const saved = pageEl.querySelector<HTMLElement>('#sms_success_message');
      // `instanceof` is false for null too, so this one test covers a missing field and one of the
      // wrong kind. The page is then returned without hooks and with no submit listener.
      if (code === null || !(field instanceof HTMLInputElement) || saved === null) {
        deps.log.line('referral: the page lacks its form');
        return {};
      }
      const formParts = [...pageEl.querySelectorAll<HTMLElement>('.referform')].map((el) =>
        createSection(el, deps.clock),
      );
      const success = createSection(saved, deps.clock);
      const showForm = (): void => {
        for (const part of formParts) part.show(500);
      };

      // The form starts to hide before the text is checked, so each refusal has to call `showForm`
      // before it returns. Only a stored code leaves the form hidden.
      const save = (): void => {
        for (const part of formParts) part.hide(500);
        // Taken as typed, blanks included: '   ' passes the check for an empty field and is saved
        // as three blanks.
        const text = field.value;
        if (text === '') {
          showForm();
          refuse('Your must enter the code of your Referrer');
          return;
        }
        if (text === deps.deviceId()) {
          showForm();
          refuse('Your cannot refer yourself');
          return;
        }
        // Enciphered before the length check because the limit is on the envelope, not on the
        // text. 267 plain letters fit, but only 133 of a two-byte letter such as é.
        const envelope = deps.cipher.encrypt_txt(text);
        // A longer envelope would make every later withdrawal fail at the maker's server.
        if (envelope.length > longestEnvelope) {
          showForm();
          dialogs.alert('Please enter a shorter code.', undefined, 'Referral code too long', 'Ok');
          return;
        }
        // Reached only when all three checks have passed. It replaces any code saved earlier,
        // while a refused one leaves the earlier code in place.
        settings.set('referrer', envelope);
        success.show();
      };

      // The form's submit event bubbles up to the page element. Without `preventDefault` the
      // browser would send the form itself and load a new page in place of the app. Added once for
      // each mount, so showing the screen again does not multiply saves.
      pageEl.addEventListener('submit', (event) => {
        event.preventDefault();
        save();
      });

      return {
        // Runs at every show, so the message of an earlier save is put away and the own code is
        // written again, as text and not as markup.
        show() {
          success.hide();
          code.textContent = deps.deviceId();
        },
        destroy() {
          // Covers each section made by `mount`, the message as well as the form's parts, since a
          // page can be taken away while a fade is still under way.
          for (const part of [...formParts, success]) part.stop();
        },
      };
    },
  };
}
