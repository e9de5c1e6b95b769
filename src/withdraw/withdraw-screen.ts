// The withdraw screen `smspage`: the balance, the country and address form, and the withdrawal
// request with every refusal and server answer shown as the reader must see it.
import 'virtual:framework7-screens.css';
import 'framework7/components/input/css';
import '@/styles/withdraw.css';
import { splitWithdrawalAnswer } from '@/backend/answers';
import type { BackendClient } from '@/backend/client';
import type { Clock } from '@/platform/clock';
import type { DebugLog } from '@/platform/debug-log';
import type { DialogService } from '@/platform/dialogs';
import type { SettingsStore } from '@/platform/settings-store';
import type { RewardBalance } from '@/rewards/balance';
import { balanceUnreadable } from '@/rewards/balance-unreadable';
import type { BalanceCipher, CipherValue } from '@/rewards/cipher';
import type { LazyScreen, ScreenPage } from '@/ui/lazy-route';
import { withdrawCountries } from './countries';
import { createSection } from './section-fade';
import { checkWithdrawal, type WithdrawalRefusal } from './withdrawal-check';

/**
 * What the screen needs from outside. The `Pick` types name the few methods it calls, so a
 * substitute has to supply no more than those.
 */
export interface WithdrawScreenDeps {
  readonly settings: SettingsStore;
  readonly balance: Pick<RewardBalance, 'getpoint' | 'pointcal' | 'setpointshow'>;
  readonly cipher: Pick<BalanceCipher, 'encrypt_txt'>;
  readonly backend: Pick<BackendClient, 'withdraw'>;
  readonly dialogs: DialogService;
  readonly clock: Clock;
  readonly log: DebugLog;
  /**
   * A function, called at each tap on the withdraw button and not when the screen is created.
   */
  readonly deviceId: () => string;
  /** The minimum withdrawal fixed at load, as its text. */
  readonly smspointcost: string;
}

/**
 * The ids and the `pointshow` class are relied on by code: `partsOf` and the click listener look
 * up the ids, and the balance displays are found by the class. `novalidate` lets a submit with
 * empty fields through to the screen's own checks and alerts. The country menu holds only its
 * empty option until mount, and both notes start hidden.
 */
const withdrawPage = `
<div class="page withdraw-page" data-name="smspage">
  <div class="navbar">
    <div class="navbar-bg"></div>
    <div class="navbar-inner">
      <div class="left">
        <a href="#" class="back link icon-only" aria-label="Back"><i class="fa fa-chevron-left" aria-hidden="true"></i></a>
      </div>
      <div class="title">Withdraw Bitcoins</div>
      <div class="right">
        <a href="#" class="link icon-only" id="howtoearn" aria-label="How to earn"><i class="fa fa-info-circle" aria-hidden="true"></i></a>
      </div>
    </div>
  </div>
  <div class="page-content">
    <p class="withdraw-info">You currently have <strong class="pointshow"></strong> satoshis</p>
    <form id="smsform" class="list withdraw-form" novalidate>
      <ul>
        <li class="item-content item-input">
          <div class="item-inner">
            <label class="item-title item-label" for="smscountry">Select Country <span class="required-mark">*</span></label>
            <div class="item-input-wrap input-dropdown-wrap">
              <select id="smscountry" name="smscountry" required><option value="">Select Your Country</option></select>
            </div>
          </div>
        </li>
        <li class="item-content item-input">
          <div class="item-inner">
            <label class="item-title item-label" for="address">Bitcoin Your Address</label>
            <div class="item-input-wrap">
              <input type="text" id="address" name="address" placeholder="Bitcoin address" required autocomplete="off" autocapitalize="off" spellcheck="false">
              <span class="input-clear-button"></span>
            </div>
          </div>
        </li>
      </ul>
      <div class="block">
        <button type="submit" id="smsbtn" class="button button-fill button-large">Withdraw Bitcoins</button>
      </div>
    </form>
    <div id="sms_success_message" class="block withdraw-note" hidden>
      <p>Withdrawal Request Sent</p>
    </div>
    <div id="sms_internet_error" class="block withdraw-note" hidden>
      <p>Could not send your request at this time.Check your internet connection and try again.</p>
      <p>Don't worry, you will redeem your satoshis just check your connnection once again</p>
      <a href="#" id="refreshsms_con_error" class="link icon-only" aria-label="Try again"><i class="fa fa-refresh fa-2x" aria-hidden="true"></i></a>
    </div>
  </div>
</div>
`;

interface AlertText {
  readonly message: string;
  readonly title: string;
  readonly button: string;
}

/** The alert of each refusal the screen makes before sending anything. */
function refusalAlert(refusal: WithdrawalRefusal, minimum: string): AlertText {
  // There is no default case, so under strict null checks a new refusal without an alert fails to
  // type-check.
  switch (refusal) {
    case 'address not valid':
      return { message: 'Bitcoin address is not valid', title: 'Address validation', button: 'Change' };
    case 'fields missing':
      return { message: 'Complete the required fields', title: 'Submission Error', button: 'Ok' };
    case 'balance low':
      return {
        message: `Opps!!, you are low on bitcoin.The minimium withdrawal is ${minimum}`,
        title: 'Low bitcoin balance',
        button: 'Ok',
      };
    case 'balance unreadable':
      return balanceUnreadable;
  }
}

// An accepted or refused answer without a message field still tells the reader what happened.
const acceptedWithoutMessage = 'Your withdrawal request was accepted.';
const refusedWithoutMessage = 'Your withdrawal request was refused.';

interface Parts {
  readonly country: HTMLSelectElement;
  readonly address: HTMLInputElement;
  readonly form: HTMLElement;
  readonly success: HTMLElement;
  readonly error: HTMLElement;
}

/**
 * All or nothing: if one element is absent or a field has the wrong type, the result is undefined,
 * so the rest of the screen needs no null checks. The `instanceof` tests also rule out null.
 */
function partsOf(pageEl: HTMLElement): Parts | undefined {
  const country = pageEl.querySelector('#smscountry');
  const address = pageEl.querySelector('#address');
  const form = pageEl.querySelector<HTMLElement>('#smsform');
  const success = pageEl.querySelector<HTMLElement>('#sms_success_message');
  const error = pageEl.querySelector<HTMLElement>('#sms_internet_error');
  if (!(country instanceof HTMLSelectElement) || !(address instanceof HTMLInputElement)) return undefined;
  if (form === null || success === null || error === null) return undefined;
  return { country, address, form, success, error };
}

/**
 * Each mount makes its own sections, `left` flag and handlers. A tap runs `withdraw`, which either
 * refuses at once or sends the request and hands its result to `settle` or `fail`. Those two keep
 * referring to the page that sent the request, even after it was left.
 */
export function createWithdrawScreen(deps: WithdrawScreenDeps): LazyScreen {
  const { settings, balance, dialogs, log } = deps;

  const alert = (message: string, title: string, button: string): void =>
    dialogs.alert(message, undefined, title, button);

  return {
    content: withdrawPage,
    // Meant to run once per page element: a second run on the same one would append the countries
    // again and add a second pair of listeners, so one tap would send two requests.
    mount(pageEl): ScreenPage {
      const parts = partsOf(pageEl);
      if (parts === undefined) {
        log.line('withdraw: the page lacks its form');
        // A page with neither `show` nor `destroy`; the caller has to treat both as optional.
        return {};
      }
      const { country: countryEl, address: addressEl } = parts;
      // Appended after the empty option already in the page, so the menu starts at "", the value
      // the check refuses as a missing field.
      countryEl.append(
        ...withdrawCountries.map(([value, name]) => {
          const option = document.createElement('option');
          option.value = String(value);
          option.textContent = name;
          return option;
        }),
      );
      // Each section has its own timer, so replacing a fade of the form leaves the two notes
      // alone.
      const form = createSection(parts.form, deps.clock);
      const success = createSection(parts.success, deps.clock);
      const error = createSection(parts.error, deps.clock);
      // Set by `destroy` and not reset. It holds back the section changes of a late answer, but
      // not its alert or the change of balance.
      let left = false;

      // `sent` is the balance as read at the tap. An outcome that is neither accepted nor refused
      // changes nothing here, so the form stays hidden until the screen is shown again.
      const settle = (sent: CipherValue, body: string): void => {
        const answer = splitWithdrawalAnswer(body);
        if (answer.outcome === 'accepted') {
          alert(answer.message ?? acceptedWithoutMessage, 'Withdraw Request', 'Ok');
          if (!left) {
            form.hide(500);
            success.show(500);
          }
          // The balance read at the tap, twice: the answer sets it to 0 whatever happened since.
          balance.pointcal(sent, sent);
        } else if (answer.outcome === 'refused') {
          alert(answer.message ?? refusedWithoutMessage, 'Withdraw Request', 'Ok');
          if (!left) {
            // Replaces the hide begun at the tap, so the reader can change the fields and try
            // again; the balance is left as it was.
            form.show(500);
            error.show();
          }
        }
      };

      // Runs for a lost connection, a time-out and an error status alike. The balance is not
      // touched. The form gives way to the error note, whose refresh link brings it back.
      const fail = (): void => {
        if (!left) {
          form.hide(500);
          error.show();
        }
        alert('Could not send sms, check your internet connection', 'No internet Connection', 'Ok');
      };

      // The steps depend on their order: the form is closed first, the check decides, and only a
      // passed check enciphers the balance and sends it.
      const withdraw = (): void => {
        // Hiding makes the form inert at once, long before the 1000 ms are over, so a second tap
        // cannot send a second request.
        form.hide(1000);
        const country = countryEl.value;
        const address = addressEl.value;
        const phoneid = deps.deviceId();
        const refer = settings.get('referrer');
        // Keeps what `getpoint` gave, because the refusal alone does not tell an undecipherable
        // balance (undefined) from a deciphered one that is no whole number.
        let read: CipherValue | undefined;
        const check = checkWithdrawal({
          country,
          address,
          minimum: deps.smspointcost,
          getpoint: () => {
            read = balance.getpoint();
            return read;
          },
        });
        // A valid address is remembered even when a later check refuses. With a valid address and
        // no country, for example, the next show fills the address in again.
        if (check.refusal !== 'address not valid') settings.set('bitaddress', address);
        if (check.refusal !== undefined) {
          // Undoes the hide started at the top; without it the form would be gone after the alert.
          form.show(500);
          // getpoint has logged an envelope it cannot decipher; a deciphered value may still be no number.
          if (check.refusal === 'balance unreadable' && read !== undefined) {
            log.line('withdraw: the balance is not a whole number; nothing sent');
          }
          const { message, title, button } = refusalAlert(check.refusal, deps.smspointcost);
          alert(message, title, button);
          return;
        }
        // Stays in the closure until the answer comes, so the amount enciphered here and the
        // amount settled later are the same value.
        const sent = check.balance;
        const currentpoint = deps.cipher.encrypt_txt(sent);
        // Goes up before the request starts, since both callbacks begin by taking it off.
        dialogs.showBusy('Please wait while retrieving data...');
        deps.backend.withdraw(
          { country, address, phoneid, currentpoint, refer },
          (body) => {
            dialogs.hideBusy();
            settle(sent, body);
          },
          () => {
            dialogs.hideBusy();
            fail();
          },
        );
      };

      // Listening for submit covers the Enter key in the address field as well as the button.
      // Without `preventDefault` the browser would submit the form itself and load a new page.
      pageEl.addEventListener('submit', (event) => {
        event.preventDefault();
        withdraw();
      });
      // One listener serves both links. A tap usually lands on the icon inside a link, so
      // `closest` climbs from there to the link with the id.
      pageEl.addEventListener('click', (event) => {
        const target = event.target instanceof Element ? event.target : null;
        if (target?.closest('#howtoearn')) {
          event.preventDefault();
          alert(
            'You earn bitcoin by reading news and blogs.Click on a news or blog title and read. Payments are made daily when you meet the minimium amount',
            'How to earn points',
            'Thanks',
          );
        } else if (target?.closest('#refreshsms_con_error')) {
          // Stops the `#` in the link's href from changing the page address. Nothing is sent again
          // here: the form comes back with its fields as they were, and the reader has to submit
          // it anew.
          event.preventDefault();
          error.hide();
          form.show(500);
        }
      });

      return {
        // Runs on each showing, so it clears whatever the last visit left. The address field goes
        // back to the stored address, dropping unsaved typing, while the chosen country stays.
        // Both notes vanish at once and the form fades in over 500 ms.
        show() {
          balance.setpointshow();
          addressEl.value = settings.get('bitaddress') ?? '';
          // Lets the toolkit show the clear button for a filled field.
          addressEl.dispatchEvent(new Event('input', { bubbles: true }));
          success.hide();
          form.show(500);
          error.hide();
        },
        // Cancels the fades and their timers, but not an open request: its answer still shows its
        // alert, and an acceptance still sets the balance.
        destroy() {
          left = true;
          for (const section of [form, success, error]) section.stop();
        },
      };
    },
  };
}
