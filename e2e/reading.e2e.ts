/*
 * Checks what a reader earns for opening a story in the in-app browser, and what happens when
 * reading is cut short, the page cannot be framed or the stored balance cannot be read. The app
 * server is started with a reading time of three seconds, and a second small server supplies a
 * page that forbids framing. Most tests open the first story, follow its link and move a fake
 * clock past or short of the reading time. Results are read from the dialogs and from local
 * storage, where the balance is kept encrypted and is decoded here with the same cipher code as
 * the app's.
 */
import { createServer, type Server } from 'node:http';
import { expect, type Page, test } from '@playwright/test';
import { createBalanceCipher } from '../src/rewards/cipher';
import { dialog, openApp, storyItems, waitForStories } from './app';
import { type RunningServer, startServer } from './server';

// The default passphrase of the build and the server.
const cipher = createBalanceCipher('Nv7#qT2!xK9$wL4&');

let server: RunningServer;
let refusing: Server;
let refusingUrl = '';

test.beforeAll(async () => {
  // A page that refuses to be framed, on loopback, which this server may reach for the test.
  refusing = createServer((_request, response) => {
    // The browser obeys X-Frame-Options: DENY and will not show this answer inside a frame,
    // although the status is a normal 200.
    response.writeHead(200, { 'Content-Type': 'text/html', 'X-Frame-Options': 'DENY' });
    response.end('<!doctype html><title>No frames</title><p>Not in a frame.</p>');
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the address is put together after this wait.
  await new Promise<void>((resolve) => refusing.listen(0, '127.0.0.1', resolve));
  const address = refusing.address();
  // address() can also return a string or null, hence the narrowing. The address already ends in a
  // query, so a test can append further parameters with '&'.
  refusingUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/story?x=1`;
  // The three parts split by '#' return in the tests below: 200 satoshis per story, 50000 needed
  // for a withdrawal, and a reading time of 0 minutes 3 seconds.
  server = await startServer({ NOVERRA_REWARD_PARAMETERS: '200#50000#0m3s', FEED_ALLOW_PRIVATE: '1' });
});
test.afterAll(async () => {
  await server.stop();
  await new Promise((resolve) => refusing.close(resolve));
});

async function openFirstStory(page: Page): Promise<void> {
  await openApp(page, server.url);
  await waitForStories(page);
  // The server's reading time has to reach local storage before a story is opened, because the
  // tests count on three seconds.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('earnduration'))).toBe('0m3s');
  await storyItems(page).first().click();
  // Waits until the story's own address has been filled in, so that the click which follows has
  // somewhere to go.
  await expect(page.locator('.page-current #link')).toHaveAttribute('href', /^http/);
}

async function storedBalance(page: Page) {
  // getItem returns null for a missing key, which is turned into undefined for the cipher.
  return cipher.decrypt_txt((await page.evaluate(() => localStorage.getItem('mypoint'))) ?? undefined);
}

test('reading past the reading time earns the reward once, with the two messages', async ({ page }) => {
  await page.clock.install();
  await openFirstStory(page);
  const link = (await page.locator('.page-current #link').getAttribute('href')) ?? '';
  await page.locator('.page-current #link').click();
  const overlay = page.locator('.iab');
  await expect(overlay).toBeVisible();
  await expect(overlay.locator('.iab-address')).toHaveText(link);
  await expect(overlay.locator('iframe')).toHaveAttribute('src', link);
  // The countdown must be showing before the clock is moved, or the jump could pass before the
  // reading has started.
  await expect(overlay.locator('.iab-countdown')).toContainText('left to earn');
  await expect(page.frameLocator('.iab iframe').locator('h1')).toBeVisible();
  expect(await storedBalance(page)).toBe('1000');

  await page.clock.fastForward(3_000);
  const completed = dialog(page, 'Completed');
  await expect(completed).toBeVisible();
  await expect(completed.locator('.dialog-text')).toHaveText(
    'Task completed, you have earned! 200 Satoshis, do you want to close this page? ',
    { useInnerText: false },
  );
  // 1000 plus the reward of 200. toBe is strict about types: the starting balance decodes to the
  // string '1000', the one written after earning to the number 1200.
  expect(await storedBalance(page)).toBe(1200);
  await completed.locator('.dialog-button', { hasText: 'YES' }).click();
  await expect(overlay).toHaveCount(0);
  const congratulations = dialog(page, 'Congratulations');
  await expect(congratulations).toBeVisible();
  // Reads textContent directly because toHaveText would collapse white space, and the message has
  // a double space after 'satoshis'.
  expect(await congratulations.locator('.dialog-text').evaluate((node) => node.textContent)).toBe(
    'You have earned 200 satoshis  for reading this content.You can withdraw your bitcoins once you reach 50000 satoshis',
  );
  await expect(congratulations.locator('.dialog-button')).toHaveText('Thanks');
  expect(
    await page.evaluate(() => [localStorage.getItem('iearned'), localStorage.getItem('brosweropen')]),
  ).toEqual(['0', '0']);
  // Read again after the overlay has closed, to show that closing does not pay the reward a second
  // time.
  expect(await storedBalance(page)).toBe(1200);
});

test('closing before the reading time earns nothing and shows nothing', async ({ page }) => {
  await page.clock.install();
  await openFirstStory(page);
  await page.locator('.page-current #link').click();
  await expect(page.locator('.iab')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('brosweropen'))).toBe('1');
  // Two of the three seconds pass before closing. The five seconds afterwards go well beyond the
  // limit, so a countdown left running would show up as a dialog.
  await page.clock.fastForward(2_000);
  await page.locator('.iab-close').click();
  await expect(page.locator('.iab')).toHaveCount(0);
  await page.clock.fastForward(5_000);
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  expect(await storedBalance(page)).toBe('1000');
  // The flag was '1' while the in-app browser was open and has to return to '0' even when nothing
  // was earned.
  expect(await page.evaluate(() => localStorage.getItem('brosweropen'))).toBe('0');
  await expect(page.locator('.page-current[data-name="contentfull"]')).toBeVisible();
});

test("the browser's back button closes the in-app browser and stays on the story", async ({ page }) => {
  await openFirstStory(page);
  await page.locator('.page-current #link').click();
  await expect(page.frameLocator('.iab iframe').locator('h1')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.iab')).toHaveCount(0);
  await expect(page.locator('.page-current[data-name="contentfull"]')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('brosweropen'))).toBe('0');
  // The browser's step back has only closed the overlay, so the story's own back link must still
  // lead home.
  await page.locator('.page-current .back').click();
  await expect(page.locator('.page-current[data-name="index-page"]')).toBeVisible();
});

test('a page that refuses framing and holds no article reports the load error and offers a new tab', async ({
  page,
}) => {
  // The story is stored under the cid of its link.
  const link = `${refusingUrl}&cid=refusing1`;
  // Set before the app opens, so the first sync receives just this one entry and the first story
  // in the list is the one that refuses framing.
  await page.route('**/api/feed?**', (route) =>
    route.fulfill({
      json: {
        entries: [
          {
            title: 'A story from a site that refuses frames - Frame Desk',
            guid: 'refusing-1',
            link,
            date_ms: Date.now(),
            summary: '<div class="lh"><font>Frame Desk</font><font>Title</font><font>Snippet.</font></div>',
            description: '',
          },
        ],
      },
    }),
  );
  await openApp(page, server.url);
  await waitForStories(page);
  await storyItems(page).first().click();
  await page.locator('.page-current #link').click();
  const overlay = page.locator('.iab');
  await expect(overlay.locator('.iab-message-title')).toHaveText('This page cannot be shown inside Noverra.');
  await expect(overlay.locator('iframe')).toHaveCount(0);
  await expect(overlay.locator('.iab-message-action')).toContainText('Open in a new tab');
  // The flag is raised while the load error is on show and must be '0' again once the overlay is
  // closed, which the end of the test checks.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('didnotreadflag'))).toBe('1');
  await expect(page.locator('.activity-indicator')).toHaveCount(0);
  await overlay.locator('.iab-close').click();
  await expect(overlay).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('didnotreadflag'))).toBe('0');
});

test('a balance that cannot be read announces no reward and says nothing was changed', async ({ page }) => {
  await page.clock.install();
  await openFirstStory(page);
  // Encrypted under a different passphrase, so the envelope is well formed but the app's cipher
  // cannot open it. It replaces the balance after the story has opened, when start-up is already
  // over.
  const damaged = createBalanceCipher('another passphrase').encrypt_txt(1200);
  await page.evaluate((envelope) => localStorage.setItem('mypoint', envelope), damaged);
  await page.locator('.page-current #link').click();
  await expect(page.locator('.iab-countdown')).toContainText('left to earn');
  await page.clock.fastForward(3_000);
  const alert = dialog(page, 'Balance');
  await expect(alert).toBeVisible();
  await expect(alert.locator('.dialog-text')).toHaveText(
    'Your balance could not be read, so nothing was changed.',
  );
  await expect(alert.locator('.dialog-button')).toHaveText('Ok');
  await expect(dialog(page, 'Completed')).toHaveCount(0);
  await alert.locator('.dialog-button').click();
  await page.locator('.iab-close').click();
  await expect(page.locator('.iab')).toHaveCount(0);
  await expect(dialog(page, 'Congratulations')).toHaveCount(0);
  // The stored envelope must be the very same string as before: the app may not replace an
  // unreadable balance with a fresh one, nor mark a reward as earned.
  expect(
    await page.evaluate(() => [localStorage.getItem('mypoint'), localStorage.getItem('iearned')]),
  ).toEqual([damaged, '0']);
});
