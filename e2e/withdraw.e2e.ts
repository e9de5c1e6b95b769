/*
 * Takes the reward balance through the app's screens: earning by reading, entering a referral
 * code, and withdrawing, both refused and accepted. The helpers open a screen from the left panel,
 * fill the form and read the dialogs, while the stored balance is decrypted with the app's own
 * cipher to compare it with what is displayed. The first group shares a server with the default
 * minimum. The last two tests start their own, with a lower minimum that a page applies only from
 * its second start, and so they load the app twice before withdrawing.
 */
import { expect, type Page, test } from '@playwright/test';
import { createBalanceCipher } from '../src/rewards/cipher';
import { dialog, openApp, settled, storyItems, waitForStories } from './app';
import { type RunningServer, startServer } from './server';

// The default passphrase of the build and the server.
const cipher = createBalanceCipher('Nv7#qT2!xK9$wL4&');
const adminToken = 'admin-token-for-the-withdraw-tests';
/**
 * Passes the app's address check, so a refusal in these tests has another cause.
 */
const address = '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2';

/**
 * Both screens have an element with the id sms_success_message, so lookups start from the page
 * currently shown.
 */
const withdrawScreen = (page: Page) => page.locator('.page-current[data-name="smspage"]');
const referralScreen = (page: Page) => page.locator('.page-current[data-name="referpage"]');

/**
 * Needs the home screen with the panel closed, since the menu button sits in home's navigation
 * bar. The item is tapped only once the panel is marked as open.
 */
async function openFromLeftPanel(page: Page, item: string): Promise<void> {
  await page.locator('.navbar .panel-open[data-panel="#mypanel"]').click();
  await expect(page.locator('#mypanel')).toHaveClass(/panel-in/);
  await page.locator('#mypanel').getByText(item).click();
}

async function openWithdrawScreen(page: Page): Promise<void> {
  await openFromLeftPanel(page, 'Withdraw my Bitcoins');
  await expect(withdrawScreen(page).locator('#smsform')).toBeVisible();
}

/**
 * The country is chosen by its visible name; an empty string picks the prompt at the top, which
 * means no country. It returns right after the tap, so callers wait for the outcome themselves.
 */
async function requestWithdrawal(page: Page, country: string, to: string): Promise<void> {
  await withdrawScreen(page).locator('#smscountry').selectOption(country);
  await withdrawScreen(page).locator('#address').fill(to);
  await withdrawScreen(page).locator('#smsbtn').click();
}

/**
 * Waits for the dialog, then reads its text once. Callers compare the result exactly, spaces and
 * the odd spellings included.
 */
async function alertText(page: Page, title: string): Promise<string | null> {
  const shown = dialog(page, title);
  await expect(shown).toBeVisible();
  return shown.locator('.dialog-text').evaluate((node) => node.textContent);
}

/**
 * Waits until the dialog is gone, so that it neither covers the next tap nor passes for a later
 * dialog with the same title.
 */
async function dismiss(page: Page, title: string): Promise<void> {
  await dialog(page, title).locator('.dialog-button').click();
  await expect(dialog(page, title)).toHaveCount(0);
}

/**
 * The result keeps the type it was stored with: the untouched balance is the string '1000', while
 * a reward or a withdrawal leaves a number such as 1200 or 0. The strict toBe checks below tell
 * the two apart.
 */
async function storedBalance(page: Page) {
  return cipher.decrypt_txt((await page.evaluate(() => localStorage.getItem('mypoint'))) ?? undefined);
}

/** Watches for withdrawal requests leaving the app. */
function withdrawalsSent(page: Page): string[] {
  // The array keeps filling after it is returned, so call this before the steps to be watched and
  // read it after them. A request without a body still counts, as an empty string.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/vornelapp/withdraw.php') sent.push(request.postData() ?? '');
  });
  return sent;
}

test.describe('with the default minimum', () => {
  // Shared by the group, but each test gets a fresh browser context, so each begins with the
  // starting balance and no saved address or code.
  let server: RunningServer;
  test.beforeAll(async () => {
    server = await startServer();
  });
  test.afterAll(async () => {
    await server.stop();
  });

  test('the screen shows the balance and every country; a low balance is refused with 50000', async ({
    page,
  }) => {
    const sent = withdrawalsSent(page);
    await openApp(page, server.url);
    await waitForStories(page);
    await openWithdrawScreen(page);
    const screen = withdrawScreen(page);
    await expect(screen.locator('.withdraw-info')).toHaveText('You currently have 1000 satoshis');
    // 252 countries and the prompt.
    await expect(screen.locator('#smscountry option')).toHaveCount(253);
    await expect(screen.locator('#smscountry option').first()).toHaveText('Select Your Country');
    await expect(screen.locator('#smscountry')).toHaveValue('');
    await expect(screen.locator('#sms_success_message')).toBeHidden();
    await expect(screen.locator('#sms_internet_error')).toBeHidden();

    await requestWithdrawal(page, 'UNITED KINGDOM', address);
    expect(await alertText(page, 'Low bitcoin balance')).toBe(
      'Opps!!, you are low on bitcoin.The minimium withdrawal is 50000',
    );
    await expect(dialog(page, 'Low bitcoin balance').locator('.dialog-button')).toHaveText('Ok');
    await dismiss(page, 'Low bitcoin balance');
    await expect(screen.locator('#smsform')).toBeVisible();
    // The address is kept although the withdrawal was refused: it was valid, and only the balance
    // of 1000 fell short of 50000.
    expect(await page.evaluate(() => localStorage.getItem('bitaddress'))).toBe(address);

    // An address in the bc1 form is not accepted. The balance is still too low here, yet the alert
    // is about the address, so the address is checked before the balance.
    await requestWithdrawal(page, 'UNITED KINGDOM', 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq');
    expect(await alertText(page, 'Address validation')).toBe('Bitcoin address is not valid');
    await dismiss(page, 'Address validation');
    await expect(screen.locator('#smsform')).toBeVisible();
    // Both refusals happen in the page, before any request goes out.
    expect(sent).toEqual([]);
    expect(await storedBalance(page)).toBe('1000');
  });

  test('shown again, the screen fills the last valid address and one tap gives one alert', async ({
    page,
  }) => {
    await openApp(page, server.url);
    await openWithdrawScreen(page);
    // The address is valid and only the country is missing. The form is refused, but the address
    // is saved, which is what the later visits fill in.
    await requestWithdrawal(page, '', address);
    expect(await alertText(page, 'Submission Error')).toBe('Complete the required fields');
    await dismiss(page, 'Submission Error');
    // Opening the screen twice more would show a tap handler added again on each visit: the single
    // tap below would then open several dialogs.
    for (let visit = 0; visit < 2; visit++) {
      await withdrawScreen(page).locator('.back').click();
      await expect(page.locator('.page-current[data-name="index-page"]')).toBeVisible();
      await openWithdrawScreen(page);
    }
    await expect(withdrawScreen(page).locator('#address')).toHaveValue(address);
    // Only the address is remembered; the country has to be chosen again each time.
    await expect(withdrawScreen(page).locator('#smscountry')).toHaveValue('');
    await withdrawScreen(page).locator('#howtoearn').click();
    expect(await alertText(page, 'How to earn points')).toBe(
      'You earn bitcoin by reading news and blogs.Click on a news or blog title and read. Payments are made daily when you meet the minimium amount',
    );
    await expect(page.locator('.dialog.modal-in')).toHaveCount(1);
  });

  test('a referral code too long for a withdrawal is refused with its own dialog; the longest is kept', async ({
    page,
  }) => {
    await openApp(page, server.url);
    await openFromLeftPanel(page, 'Referral Program');
    const field = referralScreen(page).locator('#refercode');
    // One character over the limit: 268 is refused and 267, tried below, is kept.
    await field.fill('a'.repeat(268));
    await referralScreen(page).locator('#referbtn').click();
    expect(await alertText(page, 'Referral code too long')).toBe('Please enter a shorter code.');
    await expect(dialog(page, 'Referral code too long').locator('.dialog-button')).toHaveText('Ok');
    await dismiss(page, 'Referral code too long');
    await expect(field).toBeVisible();
    await expect(referralScreen(page).locator('#sms_success_message')).toBeHidden();
    // A refused code leaves nothing behind in storage.
    expect(await page.evaluate(() => localStorage.getItem('referrer'))).toBeNull();

    await field.fill('a'.repeat(267));
    await referralScreen(page).locator('#referbtn').click();
    await expect(referralScreen(page).locator('#sms_success_message')).toBeVisible();
    const kept = (await page.evaluate(() => localStorage.getItem('referrer'))) ?? undefined;
    // The code is stored encrypted, so it is decrypted to show that all 267 characters were kept.
    expect(cipher.decrypt_txt(kept)).toBe('a'.repeat(267));
  });
});

test('earned, referred and withdrawn: the server accepts, every balance display shows 0, the ledger holds it', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // The first part, 200, is the reward that takes 1000 to 1200. The second, 1000, is the lowered
  // minimum, which 1200 then meets. The third is the duration the page stores as earnduration.
  const server = await startServer({
    NOVERRA_REWARD_PARAMETERS: '200#1000#0m3s',
    NOVERRA_ADMIN_TOKEN: adminToken,
  });
  try {
    await openApp(page, server.url);
    await waitForStories(page);
    // The settings reach the page some time after it opens; a story visited before then would not
    // run under them.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('earnduration'))).toBe('0m3s');

    // A reward shows in the left panel at once, without a restart.
    await storyItems(page).first().click();
    // The link must have its web address before the tap, as the tap on it starts the rewarded
    // visit.
    await expect(page.locator('.page-current #link')).toHaveAttribute('href', /^http/);
    await page.locator('.page-current #link').click();
    await expect(dialog(page, 'Completed')).toBeVisible();
    // Crediting the reward leaves the displays alone; closing the visit refreshes them.
    expect(await storedBalance(page)).toBe(1200);
    await expect(page.locator('#mypanel .pointshow')).toHaveText('1000');
    await dialog(page, 'Completed').locator('.dialog-button', { hasText: 'YES' }).click();
    await expect(page.locator('#mypanel .pointshow')).toHaveText('1200');
    await dismiss(page, 'Congratulations');
    await page.locator('.page-current .back').click();
    await page.locator('.navbar .panel-open[data-panel="#mypanel"]').click();
    await expect(page.locator('#mypanel .pointshow')).toHaveText('1200');
    // A tap beside the panel closes it.
    await page.mouse.click(390, 400);
    // A reader taps the menu again once the panel has closed, not while it slides out.
    await expect(page.locator('#mypanel')).not.toHaveClass(/panel-in/);
    await settled(page);

    // The inviter's code travels with the withdrawal.
    await openFromLeftPanel(page, 'Referral Program');
    const deviceId = await page.evaluate(() => localStorage.getItem('platform.deviceId'));
    await expect(referralScreen(page).locator('#mycode')).toHaveText(deviceId ?? '');
    await referralScreen(page).locator('#refercode').fill('f00dfeedbeef0001');
    await referralScreen(page).locator('#referbtn').click();
    await expect(referralScreen(page).locator('#sms_success_message')).toHaveText(
      'Saved, your referrer will earn a 3% -5% of bitcoin you withdraw',
    );
    await expect(referralScreen(page).locator('#refercode')).toBeHidden();

    // The lowered minimum is in force from the next start.
    await page.goto(server.url);
    await waitForStories(page);
    await openWithdrawScreen(page);
    await expect(withdrawScreen(page).locator('.pointshow')).toHaveText('1200');
    // Now 1200 is above the minimum of 1000; under the default of 50000 the same request would be
    // refused as too low.
    await requestWithdrawal(page, 'UNITED KINGDOM', address);
    expect(await alertText(page, 'Withdraw Request')).toBe(
      `Your withdrawal of 1200 satoshis to ${address} is received and will be paid once it has been checked.`,
    );
    await dismiss(page, 'Withdraw Request');
    await expect(withdrawScreen(page).locator('#sms_success_message')).toHaveText('Withdrawal Request Sent');
    await expect(withdrawScreen(page).locator('#smsform')).toBeHidden();
    // Two displays exist at this point, one in the left panel and one on this screen, and both
    // must drop to 0 without a restart.
    await expect(page.locator('.pointshow')).toHaveText(['0', '0']);
    expect(await storedBalance(page)).toBe(0);

    const answer = await request.get(`${server.url}admin/records?kind=withdrawals`, {
      headers: { Authorization: `Bearer ${adminToken}` },
    });
    const { records } = (await answer.json()) as { records: Record<string, unknown>[] };
    // The list must hold exactly this one withdrawal, though its record may have more fields. The
    // country arrives as the option's value, 225, not its name, and the inviter's code as it was
    // typed.
    expect(records).toEqual([
      expect.objectContaining({
        country: '225',
        address,
        phoneid: deviceId,
        amount: 1200,
        inviter: 'f00dfeedbeef0001',
        decision: 'accepted',
        payout: 'held',
      }),
    ]);
  } finally {
    // The server belongs to this test alone, so it is stopped here even when a check above fails.
    await server.stop();
  }
});

test('with the server gone, the request fails: the alert and the error box, and the balance stays', async ({
  page,
}) => {
  // The second part sets the minimum to 1000, which the starting balance just meets. The request
  // therefore gets past the balance check and fails only for want of a server.
  const server = await startServer({ NOVERRA_REWARD_PARAMETERS: '200#1000#3m2s' });
  try {
    await openApp(page, server.url);
    await waitForStories(page);
    // The second start puts the lowered minimum in force. Without it the page would refuse 1000 as
    // too low and never try to send.
    await page.goto(server.url);
    await waitForStories(page);
    await openWithdrawScreen(page);
  } finally {
    // Besides tidying up, this is a step of the test: the form is already open, and the request
    // below finds no server.
    await server.stop();
  }
  await requestWithdrawal(page, 'KENYA', address);
  expect(await alertText(page, 'No internet Connection')).toBe(
    'Could not send sms, check your internet connection',
  );
  await dismiss(page, 'No internet Connection');
  const screen = withdrawScreen(page);
  await expect(screen.locator('#sms_internet_error')).toBeVisible();
  await expect(screen.locator('#sms_internet_error')).toContainText(
    'Could not send your request at this time.Check your internet connection and try again.',
  );
  await expect(screen.locator('#smsform')).toBeHidden();
  // A failed request must not cost the reader anything: both displays and the stored value stay at
  // 1000.
  await expect(page.locator('.pointshow')).toHaveText(['1000', '1000']);
  expect(await storedBalance(page)).toBe('1000');
  // The box's button brings the form back, so the reader can try again without leaving the screen.
  await screen.locator('#refreshsms_con_error').click();
  await expect(screen.locator('#sms_internet_error')).toBeHidden();
  await expect(screen.locator('#smsform')).toBeVisible();
});
