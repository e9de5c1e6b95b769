/*
 * Browser tests of three reading comforts: the story text size, the mark on the active category,
 * and the pull on the home list that loads news again. The tests share one server, while
 * Playwright gives each its own page with fresh storage. The pull tests send raw touch events and
 * then watch the ptr-refreshing class on the list, first with a real answer, then with a request
 * held back and failed, then with one left unanswered under a controlled clock. Their route
 * handlers go in after the app has started, so the start itself still gets its news.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { dialog, openApp, settled, storyItems, waitForStories } from './app';
import { type RunningServer, startServer } from './server';

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server.stop();
});

const homeList = (page: Page) => page.locator('#index-page > .page-content');
const storyPage = (page: Page) => page.locator('.page-current[data-name="contentfull"]');

/**
 * Returns only once #title holds something other than the word "title", so a caller's checks run
 * on a filled story screen.
 */
async function openFirstStory(page: Page): Promise<void> {
  await storyItems(page).first().click();
  await expect(storyPage(page).locator('#title')).not.toHaveText('title');
}

test('"A+" twice enlarges the story screen and the list at once, and the size survives a restart', async ({
  page,
}) => {
  await openApp(page, server.url);
  await waitForStories(page);
  await expect(storyItems(page).first().locator('h2')).toHaveCSS('font-size', '17px');
  await openFirstStory(page);
  const text = storyPage(page).locator('.story-text');
  const smaller = storyPage(page).getByRole('button', { name: 'Smaller text' });
  const larger = storyPage(page).getByRole('button', { name: 'Larger text' });
  await expect(text).toHaveCSS('font-size', '14px');
  await larger.click();
  // Each size multiplies the base: 14 px × 1.2 = 16.8 px here, and 14 px × 1.45 = 20.3 px after
  // the next tap. The list headings follow the same factor, 17 px × 1.45 = 24.65 px after the
  // restart.
  await expect(text).toHaveCSS('font-size', '16.8px');
  await larger.click();
  await expect(text).toHaveCSS('font-size', '20.3px');
  await expect(larger).toBeDisabled();
  await expect(smaller).toBeEnabled();

  // What the root carries once the page is parsed, before the app's own scripts have run.
  await page.addInitScript(() => {
    // The state turns "interactive" before deferred and module scripts run, so the copy holds only
    // what was set during parsing. A missing size is copied as an empty string, which then fails
    // the check for 3.
    document.addEventListener('readystatechange', () => {
      if (document.readyState === 'interactive') {
        document.documentElement.dataset.sizeBeforeApp = document.documentElement.dataset.textSize ?? '';
      }
    });
  });
  // An init script runs only in documents loaded after it was added, so the app has to be opened
  // again here.
  await openApp(page, server.url);
  await waitForStories(page);
  await expect(page.locator('html')).toHaveAttribute('data-size-before-app', '3');
  await expect(storyItems(page).first().locator('h2')).toHaveCSS('font-size', '24.65px');
  await openFirstStory(page);
  await expect(text).toHaveCSS('font-size', '20.3px');
  await expect(larger).toBeDisabled();
});

test('the active category carries the mark in the left panel from the start and after a tap', async ({
  page,
}) => {
  await openApp(page, server.url);
  await waitForStories(page);
  const categories = page.locator('#leftpanel-ul .cat');
  await page.locator('.navbar .panel-open').click();
  await expect(page.locator('#mypanel')).toHaveClass(/panel-in/);
  // Given an array, toHaveText compares the whole set of matches: exactly one category may carry
  // the mark, so an old mark left behind fails too.
  await expect(categories.and(page.locator('[aria-current="page"]'))).toHaveText(['Top Stories']);
  await categories.filter({ hasText: 'World' }).click();
  await expect(page.locator('#mypanel')).not.toHaveClass(/panel-in/);
  await waitForStories(page);
  await expect(categories.and(page.locator('[aria-current="page"]'))).toHaveText(['World']);
  await expect(categories.and(page.locator('.active-category'))).toHaveText(['World']);
});

test.describe('pulling the home list down', () => {
  test.use({ hasTouch: true });

  /**
   * A finger's pull, 300 px down from the middle of the list: the touch, then moves a frame apart
   * as a finger's come, then the release.
   */
  async function pullDown(page: Page): Promise<void> {
    // Playwright offers CDP sessions only in Chromium, so the pull tests depend on that browser.
    const touch = await page.context().newCDPSession(page);
    const box = await homeList(page).boundingBox();
    if (box === null) throw new Error('the home list is not shown');
    const x = box.x + box.width / 2;
    const start = box.y + box.height / 2;
    const nextFrame = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    // Leaving out y sends an empty point list, which the protocol requires for touchEnd.
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      touch.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
    await send('touchStart', start);
    await nextFrame();
    // Ten moves of 30 px, from start + 30 to start + 300.
    for (let y = start + 30; y <= start + 300; y += 30) {
      await send('touchMove', y);
      await nextFrame();
    }
    await send('touchEnd');
    await touch.detach();
  }

  async function openReadyList(page: Page): Promise<void> {
    await openApp(page, server.url);
    await waitForStories(page);
    await expect(homeList(page)).toHaveClass(/ptr-content/);
    // The busy overlay's backdrop takes every touch until it has faded out.
    await settled(page);
  }

  test('runs the edition sync again, and the indicator ends with the stored stories', async ({ page }) => {
    await openReadyList(page);
    // The browser's own pull-to-reload would start the app again.
    await expect(homeList(page)).toHaveCSS('overscroll-behavior-y', 'contain');
    const query = `${server.url}demo-news/news?pz=1&ned=us&cf=all&output=rss&topic=n`;
    // Listening starts before the pull, since an answer that came earlier would be missed. The
    // decoded url parameter must equal the whole query, so an answer for another feed does not
    // count.
    const answered = page.waitForResponse(
      (response) =>
        new URL(response.url()).pathname === '/api/feed' &&
        new URL(response.url()).searchParams.get('url') === query,
    );
    await pullDown(page);
    expect((await answered).status()).toBe(200);
    await expect(homeList(page)).not.toHaveClass(/ptr-refreshing/);
    await waitForStories(page);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    // Nothing of the indicator keeps running once it has closed.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  });

  test('keeps the indicator while the sync waits, and ends it with the failed answer', async ({ page }) => {
    await openReadyList(page);
    // The first matching request settles the promise with its route. A later one would be held as
    // well, because resolving again does nothing.
    const held = new Promise<Route>((resolve) => void page.route('**/api/feed?**', resolve));
    await pullDown(page);
    const request = await held;
    await expect(homeList(page)).toHaveClass(/ptr-refreshing/);
    await expect(page.locator('.dialog-preloader')).toBeVisible();
    await request.fulfill({ status: 502, json: { error: 'upstream failed' } });
    await expect(dialog(page, 'Error')).toBeVisible();
    await expect(homeList(page)).not.toHaveClass(/ptr-refreshing/);
  });

  test('ends the indicator at the watchdog when the news source never answers', async ({ page }) => {
    // The clock has to be installed before the app loads, so that the timers the app sets are the
    // ones fastForward moves.
    await page.clock.install();
    await openReadyList(page);
    // A handler that neither continues nor fulfills leaves the request pending, so only a timer
    // can end the wait.
    await page.route('**/api/feed?**', () => {});
    await pullDown(page);
    await expect(homeList(page)).toHaveClass(/ptr-refreshing/);
    // The indicator must still show after a 9 s jump and be gone after 1 s more, which places the
    // watchdog's limit between the two.
    await page.clock.fastForward(9_000);
    await expect(homeList(page)).toHaveClass(/ptr-refreshing/);
    await page.clock.fastForward(1_000);
    await expect(dialog(page, 'No internet Connection')).toBeVisible();
    await expect(homeList(page)).not.toHaveClass(/ptr-refreshing/);
  });
});
