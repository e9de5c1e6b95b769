import { type ConsoleMessage, expect, type Page, test } from '@playwright/test';
import { createBalanceCipher } from '../src/rewards/cipher';
import { dialog, openApp, settled, storyItems, waitForStories } from './app';
import { type RunningServer, startServer } from './server';

// The default passphrase of the build and the server.
const cipher = createBalanceCipher('Nv7#qT2!xK9$wL4&');

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer({ NOVERRA_REWARD_PARAMETERS: '200#50000#0m3s' });
});
test.afterAll(async () => {
  await server.stop();
});

async function storedBalance(page: Page) {
  return cipher.decrypt_txt((await page.evaluate(() => localStorage.getItem('mypoint'))) ?? undefined);
}

/**
 * A first visit, online, which keeps nothing so that it moves no more than the app; then a second
 * start, online too, which the service worker controls (so that the in-app browser's code still
 * loads once the connection is cut), until its round of keeping ends. Gives the round's figures,
 * the pages that had no article and the articles the first visit asked for.
 */
async function keepThenRestart(
  page: Page,
): Promise<{ kept: number; due: number; failed: string[]; askedFirst: number }> {
  let askedFirst = 0;
  const onFirstRequest = (sent: { url(): string }) => {
    if (new URL(sent.url()).pathname === '/api/reader') askedFirst += 1;
  };
  page.on('request', onFirstRequest);
  await openApp(page, server.url);
  await waitForStories(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  page.off('request', onFirstRequest);

  const failed: string[] = [];
  const onConsole = (message: ConsoleMessage) => {
    const [, link] = /offline article not kept: (\S+)/.exec(message.text()) ?? [];
    if (link !== undefined) failed.push(link);
  };
  page.on('console', onConsole);
  const roundEnded = page.waitForEvent('console', {
    predicate: (message) => message.text().includes('offline articles kept:'),
    timeout: 30_000,
  });
  await page.reload();
  await waitForStories(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const [, kept, due] = /offline articles kept: (\d+) of (\d+)/.exec((await roundEnded).text()) ?? [];
  page.off('console', onConsole);
  return { kept: Number(kept), due: Number(due), failed, askedFirst };
}

/** Opens the first listed story whose page is not among `skipped`, and gives its address. */
async function openStoryNotIn(page: Page, skipped: readonly string[]): Promise<string> {
  const link = page.locator('.page-current[data-name="contentfull"] #link');
  for (let index = 0; ; index++) {
    await storyItems(page).nth(index).click();
    await expect(link).toHaveAttribute('href', /^http/);
    const address = (await link.getAttribute('href')) ?? '';
    if (!skipped.includes(address)) return address;
    await page.locator('.page-current .back').click();
    await expect(page.locator('.page-current[data-name="index-page"]')).toBeVisible();
    await settled(page);
  }
}

test('online the newest articles are kept; with the connection cut "Read full text" shows the kept one in the reader view and its reading time earns', async ({
  browser,
  request,
}) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.clock.install();
  const asked: string[] = [];
  page.on('request', (sent) => {
    const url = new URL(sent.url());
    if (url.pathname === '/api/reader') asked.push(url.searchParams.get('url') ?? '');
  });
  const round = await keepThenRestart(page);
  expect(round.askedFirst).toBe(0);
  expect(round.kept).toBeGreaterThan(0);
  expect(round.kept + round.failed.length).toBe(round.due);
  const address = await openStoryNotIn(page, round.failed);
  // The newest stories are the first asked for.
  expect(asked.slice(0, round.due)).toContain(address);
  const link = page.locator('.page-current #link');
  const served = await request.get(`${server.url}api/reader?url=${encodeURIComponent(address)}`);
  const article = (await served.json()) as { title: string };
  expect(article.title).not.toBe('');

  await context.setOffline(true);
  const askedOnline = asked.length;
  await link.click();
  const overlay = page.locator('.iab');
  const reader = overlay.locator('.iab-reader');
  await expect(reader.locator('[part="title"]')).toHaveText(article.title);
  await expect(reader.locator('[part="content"] p').first()).toBeVisible();
  await expect(overlay.locator('iframe, .iab-message')).toHaveCount(0);
  await expect(page.locator('.activity-indicator')).toHaveCount(0);
  await expect(overlay.locator('.iab-countdown')).toContainText('left to earn');
  expect(asked).toHaveLength(askedOnline);
  expect(await storedBalance(page)).toBe('1000');

  await page.clock.fastForward(3_000);
  const completed = dialog(page, 'Completed');
  await expect(completed).toBeVisible();
  expect(await storedBalance(page)).toBe(1200);
  await completed.locator('.dialog-button', { hasText: 'YES' }).click();
  await expect(overlay).toHaveCount(0);
  await expect(dialog(page, 'Congratulations')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('didnotreadflag'))).not.toBe('1');
  await context.close();
});

test('with the connection cut, a story whose article was never kept says it needs a connection', async ({
  browser,
}) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  // No article can be kept: the reader service refuses every page.
  await page.route('**/api/reader?**', (route) =>
    route.fulfill({ status: 422, json: { error: 'No article was found on this page' } }),
  );
  const round = await keepThenRestart(page);
  expect(round.kept).toBe(0);
  expect(round.failed.length).toBe(round.due);
  await storyItems(page).first().click();
  await expect(page.locator('.page-current #link')).toHaveAttribute('href', /^http/);
  await context.setOffline(true);
  await page.locator('.page-current #link').click();
  await expect(page.locator('.iab-message-title')).toHaveText('This article needs a connection.');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('didnotreadflag'))).toBe('1');
  await context.close();
});
