/*
 * Checks how the app starts: for the first time, after a reload, on a screen's address, in a
 * second tab and with the server gone. The stored settings serve as evidence, above all a counter
 * that begins at '0' and grows by one with each further start, so a start that ran twice or not at
 * all shows in the number. The tests share one server, except the last, which stops its own.
 */
import { expect, test } from '@playwright/test';
import { appSettings, openApp, storyItems, waitForStories } from './app';
import { type RunningServer, startServer } from './server';

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server.stop();
});

/**
 * The names are compared as a complete set, so a key added to or dropped from the first run fails
 * the test. Their order is free, since both sides are sorted.
 */
const firstRunKeys = [
  'default_country_code',
  'default_country_name',
  'default_country_id',
  'mycolour',
  'mytheme',
  'selectedcolorname',
  'iearned',
  'allowimage',
  'mypoint',
  'countryid',
  'countrycode',
  'countryname',
  'defaulturl',
  'activecategory_id',
  'activecategory_link',
  'activecategory_name',
  'allownotification',
  'installed',
  'app_version',
  'maintainancecheck',
  'deletecontentdate',
  'usergeo',
  'feed',
  'readearn',
  'maxwithdraw',
  'earnduration',
];

test('a first start shows the category and the earning line and stores the first-run values', async ({
  page,
}) => {
  await openApp(page, server.url);
  await expect(page.locator('#currentcategoryview')).toHaveText('Top Stories');
  await expect(page.locator('#earnpoint')).toHaveText('200');
  await expect(page.locator('#pointtime')).toHaveText('3');
  await waitForStories(page);
  // The push registration is stored once the stand-in has accepted it.
  await expect.poll(async () => (await appSettings(page)).gcmKey).toMatch(/^[\w-]{22,64}$/);
  // Read after the poll above, because a reading taken before the registration was stored would
  // lack gcmKey.
  const settings = await appSettings(page);
  expect(Object.keys(settings).sort()).toEqual(
    [...firstRunKeys, 'brosweropen', 'AppDataBase', 'gcmKey'].sort(),
  );
  expect(settings.maintainancecheck).toBe('0');
});

test('a reload counts the start and keeps the seeded database', async ({ page }) => {
  await openApp(page, server.url);
  await waitForStories(page);
  await page.reload();
  await expect(page.locator('#currentcategoryview')).toHaveText('Top Stories');
  // The first start stored '0', so one reload must give exactly '1'.
  expect((await appSettings(page)).maintainancecheck).toBe('1');
  // The menus are filled from the seed rows, which only a persistent database still holds.
  await expect(page.locator('#select-choice-1b option')).toHaveCount(48);
  await expect(page.locator('#leftpanel-ul .cat')).toHaveCount(8);
  await waitForStories(page);
});

test("a reload on a screen's address starts once, on the home page with a clean address", async ({
  page,
}) => {
  await openApp(page, server.url);
  await waitForStories(page);
  await page.locator('#index-page .navbar .feeds-open').click();
  await expect(page.locator('.page-current[data-name="list-feeds-page"]')).toBeVisible();
  await expect(page).toHaveURL(/#!\/list-feeds\/$/);
  // Kept as a base for comparison: with '0' here the reload must give 1, while a second start
  // caused by the restored address would give 2.
  const starts = Number((await appSettings(page)).maintainancecheck);

  await page.reload();
  await expect(page.locator('#currentcategoryview')).toHaveText('Top Stories');
  await waitForStories(page);
  // The server's address ends in a slash and has no fragment, so equality shows that the screen's
  // part of the address is gone.
  expect(page.url()).toBe(server.url);
  expect(Number((await appSettings(page)).maintainancecheck)).toBe(starts + 1);
  await expect(page.locator('.view-main .page')).toHaveCount(1);

  // The home page is the kept one: a screen opened now leads back to it.
  await page.locator('#index-page .navbar .feeds-open').click();
  await page.locator('.page-current .feeds-home').click();
  await expect(page.locator('.page-current[data-name="index-page"]')).toBeVisible();
  await expect(page.locator('.view-main .page')).toHaveCount(1);
  // Opening a screen and coming home again must not count as a start.
  expect(Number((await appSettings(page)).maintainancecheck)).toBe(starts + 1);
});

test('a second tab runs nothing and says the app is already open', async ({ page, context }) => {
  await openApp(page, server.url);
  await waitForStories(page);
  const before = await appSettings(page);
  const second = await context.newPage();
  // A page of the same context shares its storage with the first tab, which lets the app notice
  // the one already open.
  await second.goto(server.url);
  await expect(second.locator('#already-open')).toBeVisible();
  await expect(second.locator('#already-open')).toContainText('already open in another tab');
  await expect(second.locator('#currentcategoryview')).toBeEmpty();
  // Equal settings include the start counter, so the second tab neither counted a start nor stored
  // anything else there.
  expect(await appSettings(second)).toEqual(before);
});

test('after one visit the app starts with the server gone', async ({ browser }) => {
  // This server is stopped during the test, and stopping the shared one would break other tests of
  // the file.
  const own = await startServer();
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page, own.url);
  await waitForStories(page);
  await page.evaluate(async () => {
    // Resolves once a service worker is active. Without that wait the server could be gone before
    // anything was there to answer the reload.
    await navigator.serviceWorker.ready;
  });
  // Returns after the process has exited, so the reload cannot still reach it.
  await own.stop();
  await page.reload();
  await expect(page.locator('#currentcategoryview')).toHaveText('Top Stories');
  await expect(storyItems(page).first()).toBeVisible();
  await context.close();
});
