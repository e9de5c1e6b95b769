import { type APIRequestContext, type Browser, expect, type Route, test } from '@playwright/test';
import { createBalanceCipher } from '../src/rewards/cipher';
import { dialog, openApp, storyItems, waitForStories } from './app';
import { type RunningServer, startServer } from './server';

// The default passphrase of the build and the server.
const cipher = createBalanceCipher('Nv7#qT2!xK9$wL4&');

let server: RunningServer;
test.beforeAll(async ({ browser, request }) => {
  server = await startServer({ NOVERRA_REWARD_PARAMETERS: '200#50000#0m3s' });
  await serverHasFirstList(browser, request);
});
test.afterAll(async () => {
  await server.stop();
});

/** The server sends the first list once its feed cache holds the first-run edition: one earlier start fills it. */
async function serverHasFirstList(browser: Browser, request: APIRequestContext): Promise<void> {
  const earlier = await browser.newContext();
  const reader = await earlier.newPage();
  await openApp(reader, server.url);
  await waitForStories(reader);
  await earlier.close();
  // The server works the list out from its cached answer after a page has asked for it.
  await expect
    .poll(async () =>
      (await (await request.get(server.url)).text()).includes('<ul id="feed_list" data-snapshot>'),
    )
    .toBe(true);
}

test("a first visit's first tap opens that story from the page's own list, then takes the database's row", async ({
  browser,
}) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  // The database's list waits for the sync's fetch, held until the story has opened; the app's
  // screen toolkit waits until the tap is in, so that no router can open the story before.
  const held = new Promise<Route>((resolve) => void page.route('**/api/feed?**', resolve));
  const toolkit: Route[] = [];
  await page.route('**/assets/toolkit-*.js', (route) => void toolkit.push(route));
  await page.goto(server.url);
  const sent = page.locator('#feed_list[data-snapshot] li');
  const heading = (await sent.nth(1).locator('h2').textContent()) ?? '';
  const [author = '', date = ''] = ((await sent.nth(1).locator('.story-meta').textContent()) ?? '').split(
    ' | ',
  );
  await sent.nth(1).click();
  await expect(sent.nth(1).locator('a')).toHaveClass(/story-held/);
  await expect.poll(() => toolkit.length).toBeGreaterThan(0);
  expect(new URL(page.url()).hash).toBe('');
  await expect(page.locator('[data-name="contentfull"]')).toHaveCount(0);
  await page.unroute('**/assets/toolkit-*.js');
  for (const route of toolkit) await route.continue();

  const story = page.locator('.page-current[data-name="contentfull"]');
  await expect(story.locator('#title')).toHaveText(`${heading} - ${author}`);
  await expect(story.locator('#contentcategory')).toHaveText('Top Stories');
  await expect(story.locator('#contentdate')).toHaveText(date);
  await expect(story.locator('#link')).toHaveAttribute(
    'href',
    /^http:\/\/localhost:\d+\/demo-news\/articles\//,
  );
  await expect(page.locator('#feed_list[data-snapshot]')).toHaveCount(1);
  await expect(page.locator('.story-held')).toHaveCount(0);

  await (await held).continue();
  await waitForStories(page);
  await story.locator('.back').click();
  await expect(storyItems(page).nth(1).locator('h2')).toHaveText(heading);
  // The story screen took the database's row and marked it read: the next start's list shows it read.
  await page.reload();
  await waitForStories(page);
  await expect(storyItems(page).locator('h2').getByText(heading, { exact: true })).toHaveClass(/read/);
  await context.close();
});

test('a story opened from the first list earns its reading time', async ({ page }) => {
  await page.clock.install();
  const held = new Promise<Route>((resolve) => void page.route('**/api/feed?**', resolve));
  await page.goto(server.url);
  await page.locator('#feed_list[data-snapshot] li').first().click();
  const story = page.locator('.page-current[data-name="contentfull"]');
  const link = story.locator('#link');
  await expect(link).toHaveAttribute('href', /^http/);
  expect(new URL(page.url()).hash).toBe('#!/contentfull/?first=0');
  // The first sync's busy overlay lies over the story until the sync ends.
  await (await held).continue();
  await expect(page.locator('.dialog-preloader')).toHaveCount(0, { timeout: 30_000 });
  await link.click();
  await expect(page.locator('.iab .iab-countdown')).toContainText('left to earn');
  await page.clock.fastForward(3_000);
  await expect(dialog(page, 'Completed')).toBeVisible();
  expect(cipher.decrypt_txt((await page.evaluate(() => localStorage.getItem('mypoint'))) ?? undefined)).toBe(
    1200,
  );
});
