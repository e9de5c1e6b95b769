// Sideways finger drags: on home and on a story they open no panel and never take the browser back
// out of the app; the panels still open from home's buttons.
import { expect, type Page, test } from '@playwright/test';
import { openApp, settled, storyItems, waitForStories } from './app';
import { type RunningServer, startServer } from './server';

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server.stop();
});

test.use({ hasTouch: true });

const openPanels = (page: Page) => page.locator('.panel.panel-in');

/** A finger's drag across the screen at `y`: the touch, moves a frame apart, then the release. */
async function dragAcross(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  const touch = await page.context().newCDPSession(page);
  const nextFrame = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    touch.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await send('touchStart', fromX);
  await nextFrame();
  const steps = 10;
  for (let step = 1; step <= steps; step++) {
    await send('touchMove', fromX + ((toX - fromX) * step) / steps);
    await nextFrame();
  }
  await send('touchEnd');
  await touch.detach();
}

/** The app opened from another page, as after a reader's tap on a link to it. */
async function openFromLink(page: Page): Promise<{ url: string; length: number }> {
  await page.goto(`${server.url}demo-feeds/field-notes/articles/1`);
  await openApp(page, server.url);
  await waitForStories(page);
  await settled(page);
  return { url: page.url(), length: await page.evaluate(() => history.length) };
}

/** Drags both ways, from near each edge and across the middle, and checks nothing moved. */
async function expectDragsStay(page: Page, screen: string, where: { url: string; length: number }) {
  const y = 500;
  for (const [fromX, toX] of [
    [120, 330],
    [8, 300],
    [330, 120],
    [404, 100],
  ] as const) {
    await dragAcross(page, fromX, toX, y);
    await settled(page);
    await expect(openPanels(page)).toHaveCount(0);
    await expect(page.locator(`.page-current[data-name="${screen}"]`)).toBeVisible();
    expect(page.url()).toBe(where.url);
    expect(await page.evaluate(() => history.length)).toBe(where.length);
  }
}

test('a sideways drag on the home list and on a story opens no panel and stays in the app', async ({
  page,
}) => {
  const where = await openFromLink(page);
  await expectDragsStay(page, 'index-page', where);

  await storyItems(page).first().click();
  await expect(page.locator('.page-current[data-name="contentfull"]')).toBeVisible();
  await settled(page);
  await expectDragsStay(page, 'contentfull', {
    url: page.url(),
    length: await page.evaluate(() => history.length),
  });

  // Home's button still opens the panel, and the credits' back returns home.
  await page.locator('.page-current .back').click();
  await expect(page.locator('.page-current[data-name="index-page"]')).toBeVisible();
  await settled(page);
  await page.locator('.navbar .panel-open[data-panel="#mypanel"]').click();
  await expect(page.locator('#mypanel')).toHaveClass(/panel-in/);
  await settled(page);
  await page.locator('#mypanel .panel-topbar .fa-code').click();
  await expect(page.locator('.page-current[data-name="credit"]')).toBeVisible();
  await expect(openPanels(page)).toHaveCount(0);
  await settled(page);
  await page.locator('.page-current .back').click();
  await expect(page.locator('.page-current[data-name="index-page"]')).toBeVisible();
  await expect(page.locator('.view-main .page')).toHaveCount(1);
  expect(page.url()).toBe(where.url);
});
