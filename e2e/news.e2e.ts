/*
 * Checks how the story list is synced, by driving the app in a browser against a server that the
 * tests share. Each test opens the app, waits for its stories, acts on the page and then compares
 * the traffic to /api/feed with what the page shows or stores. Request listeners, response
 * listeners and route handlers see only later traffic, so they are set up before the action whose
 * request they should catch. Failing syncs are staged by leaving the feed request unanswered, by
 * answering it with an error, or by storing an address that cannot be reached. Where a timeout
 * matters, the fake clock is installed before the app is opened.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { appSettings, dialog, openApp, storyItems, waitForStories } from './app';
import { type RunningServer, startServer } from './server';

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server.stop();
});

/** The news addresses the app asked the feed service for, in order. */
function feedRequests(page: Page): string[] {
  // The caller gets this array at once and the listener keeps adding to it, so its length can be
  // polled later. The function has to run before openApp, or the request of the first start is
  // missed.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // searchParams.get undoes the percent encoding, which lets tests compare entries with plain
    // addresses.
    if (url.pathname === '/api/feed') seen.push(url.searchParams.get('url') ?? '');
  });
  return seen;
}

/**
 * Takes the part after the first ' | ' as the date. A text without that separator gives NaN
 * instead of an exception, and the caller tests for that.
 */
function storyTime(meta: string): number {
  return Date.parse(meta.split(' | ')[1] ?? '');
}

test('the first start lists Top Stories of the first-run edition, newest first', async ({ page }) => {
  const requests = feedRequests(page);
  await openApp(page, server.url);
  await waitForStories(page);
  // Comparing the whole array also proves that the first start asked for a feed exactly once.
  expect(requests).toEqual([`${server.url}demo-news/news?pz=1&ned=us&cf=all&output=rss&topic=n`]);
  const times = (await page.locator('#feed_list .story-meta').allTextContents()).map(storyTime);
  expect(times.length).toBeGreaterThanOrEqual(20);
  // Has to hold before the order is checked: a list of NaN values would come out of the sort
  // unchanged and pass as sorted.
  expect(times.every((time) => Number.isFinite(time))).toBe(true);
  // Sorts a copy, since sort works in place and would otherwise change the array it is compared
  // with.
  expect([...times].sort((a, b) => b - a)).toEqual(times);
  await expect(page.locator('#sms_internet_error_index')).toBeHidden();
});

test('a category tap lists that category and writes only the category keys', async ({ page }) => {
  const requests = feedRequests(page);
  await openApp(page, server.url);
  await waitForStories(page);
  const topTitles = await page.locator('#feed_list h2').allTextContents();
  const before = await appSettings(page);
  await page.locator('.panel-open').click();
  await page.locator('#leftpanel-ul .cat', { hasText: 'World' }).click();
  await expect(page.locator('#currentcategoryview')).toHaveText('World');
  await expect(page.locator('#mypanel')).not.toHaveClass(/panel-in/);
  await expect.poll(() => requests.length).toBe(2);
  expect(requests[1]).toBe(`${server.url}demo-news/news?pz=1&ned=us&topic=w&cf=all&output=rss`);
  // The previous list may still be on screen after the request has gone out, so this waits until
  // its first title is replaced.
  await expect(page.locator('#feed_list h2').first()).not.toHaveText(topTitles[0] ?? '');
  await waitForStories(page);
  const after = await appSettings(page);
  // A key that is new in the second snapshot counts as changed too, because its earlier value
  // reads as undefined.
  const changed = Object.keys(after).filter((key) => after[key] !== before[key]);
  expect(changed.sort()).toEqual(['activecategory_id', 'activecategory_link', 'activecategory_name']);
  expect(after).toMatchObject({
    activecategory_id: '2',
    activecategory_link: 'w',
    activecategory_name: 'World',
  });
});

test('an edition change syncs that edition and the reload button syncs again', async ({ page }) => {
  const requests = feedRequests(page);
  await openApp(page, server.url);
  await waitForStories(page);
  await page.locator('#select-choice-1b').selectOption({ label: 'In: United Kingdom (uk)' });
  await expect
    .poll(() => requests.at(-1))
    .toBe(`${server.url}demo-news/news?pz=1&ned=uk&cf=all&output=rss&topic=n`);
  await waitForStories(page);
  expect(await appSettings(page)).toMatchObject({
    countryid: '43',
    countrycode: 'uk',
    countryname: 'United Kingdom (uk)',
    activecategory_id: '1',
  });
  await expect(page.locator('#currentcategoryview')).toHaveText('Top Stories');
  await page.locator('.navbar .reloadnews').click();
  // The three requests are the first start, the edition change and this reload; the next line
  // relies on the edition change having sent only one.
  await expect.poll(() => requests.length).toBe(3);
  expect(requests[2]).toBe(requests[1]);
});

test('a news source that hangs ends in the no-connection alert after 10 s, with the stored stories listed', async ({
  page,
}) => {
  // Installed before the page loads so that the app's timers run on the controlled clock.
  await page.clock.install();
  await openApp(page, server.url);
  await waitForStories(page);
  const stored = await storyItems(page).count();
  // A handler that neither answers nor continues leaves the request pending. It is added after the
  // first sync, so there are stored stories to fall back on.
  await page.route('**/api/feed?**', () => {});
  await page.locator('.navbar .reloadnews').click();
  await expect(page.locator('.dialog-preloader')).toBeVisible();
  // 9,000 ms plus the later 1,000 ms reach the 10 s limit. The installed clock also runs on in
  // real time, so the check in between has a little under a second of slack.
  await page.clock.fastForward(9_000);
  await expect(dialog(page, 'No internet Connection')).toHaveCount(0);
  await page.clock.fastForward(1_000);
  const alert = dialog(page, 'No internet Connection');
  await expect(alert).toBeVisible();
  await expect(alert.locator('.dialog-text')).toHaveText('Check your internet connection and try again');
  await expect(alert.locator('.dialog-button')).toHaveText('Ok');
  await expect(page.locator('.dialog-preloader')).toHaveCount(0);
  await expect(storyItems(page)).toHaveCount(stored);
});

test('the busy overlay of a sync stays through Escape and a step back, then goes with the answer', async ({
  page,
}) => {
  await openApp(page, server.url);
  await waitForStories(page);
  // The route handler is the promise's resolve function, so the test receives the Route itself and
  // the sync stays open until the test fulfils it.
  const held = new Promise<Route>((resolve) => void page.route('**/api/feed?**', resolve));
  // An entry for the step back to leave.
  await page.evaluate(() => history.pushState(history.state, '', location.href));
  await page.locator('.navbar .reloadnews').click();
  const request = await held;
  const busy = page.locator('.dialog-preloader.modal-in');
  await expect(busy.locator('.dialog-title')).toHaveText('Please wait while retrieving data...');
  await page.keyboard.press('Escape');
  // Uses up the history entry pushed earlier, so the step back stays within the app's document.
  await page.goBack();
  await expect(busy).toBeVisible();
  await expect(page.locator('.page-current[data-name="index-page"]')).toBeVisible();
  await request.fulfill({ status: 502, json: { error: 'upstream failed' } });
  await expect(dialog(page, 'Error')).toBeVisible();
  await expect(page.locator('.dialog-preloader')).toHaveCount(0);
});

test('an unreachable news source gives the error alert only', async ({ page }) => {
  await page.clock.install();
  await openApp(page, server.url);
  await waitForStories(page);
  // The .invalid ending is reserved and never resolves. The value is changed in the running app,
  // and the reload button has to pick it up without a restart.
  await page.evaluate(() => localStorage.setItem('defaulturl', 'http://news.invalid/news?pz=1&ned='));
  const answers: number[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/feed') answers.push(response.status());
  });
  await page.locator('.navbar .reloadnews').click();
  const alert = dialog(page, 'Error');
  await expect(alert).toBeVisible();
  await expect(alert.locator('.dialog-text')).toHaveText('Unable to retrieve the Feed. Invalid URL');
  await expect(alert.locator('.dialog-button')).toHaveText('OK');
  expect(answers[0]).toBeGreaterThanOrEqual(400);
  // Goes past the 10 s limit of a hanging source. The failed answer must have ended that wait,
  // otherwise a second alert would join the first.
  await page.clock.fastForward(11_000);
  await expect(dialog(page, 'No internet Connection')).toHaveCount(0);
  await expect(page.locator('.dialog.modal-in')).toHaveCount(1);
  await expect(storyItems(page).first()).toBeVisible();
});
