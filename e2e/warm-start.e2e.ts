/*
 * Checks what the home screen shows before its database can answer: on an offline restart the list
 * kept from the last visit, on a first visit the list the server put in the page. Both tests first
 * let a normal visit prepare that early list, then load the page with its worker messages held
 * back. They compare the early list with the earlier titles, release the messages and check how
 * the database's list takes over.
 */
import { expect, test } from '@playwright/test';
import { openApp, storyItems, waitForStories } from './app';
import { type RunningServer, startServer } from './server';

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server.stop();
});

/** Holds every message to the page's workers, the database's among them, until the test lets them go. */
function holdWorkers(): void {
  // Playwright passes this function to the page as source text, so it can use only its own
  // variables and the browser's globals.
  const held: (() => void)[] = [];
  let holding = true;
  const Page = window.Worker;
  window.Worker = class extends Page {
    override postMessage(message: unknown, transfer?: unknown): void {
      // The call is wrapped, not made, so that a held message can be sent later with its own
      // worker and arguments.
      const send = () => super.postMessage(message, transfer as StructuredSerializeOptions);
      if (holding) held.push(send);
      else send();
    }
  };
  Object.assign(window, {
    releaseWorkers: () => {
      // The flag falls first, so later messages go straight through. The held ones leave in the
      // order they were posted, and splice empties the queue so that none is sent twice.
      holding = false;
      for (const send of held.splice(0)) send();
    },
  });
}

test('a warm offline restart shows the last list before the database answers, then the database list, and opens a story tapped meanwhile', async ({
  browser,
}) => {
  // The reload below depends on the caches and the database this first visit fills, so both happen
  // in one context.
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page, server.url);
  await waitForStories(page);
  // Offline, the reload can only be served by the service worker, so it has to be active before
  // the network goes.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const titles = await storyItems(page).locator('h2').allTextContents();
  // The second story is the one tapped later, so there must be at least two.
  expect(titles.length).toBeGreaterThan(1);
  // The list is kept as the next start's snapshot once it is built.
  await expect
    .poll(() => page.evaluate(async () => (await caches.match('/list-snapshot.json'))?.text()))
    .toContain(JSON.stringify(titles[1]));

  // Takes effect from the next load, which leaves the visit above untouched and holds the workers
  // from the reload on.
  await context.addInitScript(holdWorkers);
  await context.setOffline(true);
  await page.reload();
  const snapshot = page.locator('#feed_list[data-snapshot] li');
  await expect(snapshot).toHaveCount(titles.length);
  expect(await snapshot.locator('h2').allTextContents()).toEqual(titles);
  // The database has not answered: the edition menu it fills is still empty.
  await expect(page.locator('#select-choice-1b option')).toHaveCount(0);
  // A handle stays with this one element, while a locator would look it up again. That is how the
  // test can tell later that the item was replaced.
  const tapped = await snapshot.nth(1).elementHandle();
  await snapshot.nth(1).click();
  // The tap is only remembered for now: the address stays and no story page exists until the
  // database answers.
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(page.locator('[data-name="contentfull"]')).toHaveCount(0);

  await page.evaluate(() => (window as unknown as { releaseWorkers: () => void }).releaseWorkers());
  const story = page.locator('.page-current[data-name="contentfull"]');
  // No second tap is made; the one on the early list opens its story after the release.
  await expect(story.locator('#title')).toContainText(titles[1] ?? '');
  expect(await tapped?.evaluate((item) => item.isConnected)).toBe(false);
  await story.locator('.back').click();
  await expect(page.locator('.page-current[data-name="index-page"]')).toBeVisible();
  // Still offline, so these titles come from what the device has stored.
  expect(await storyItems(page).locator('h2').allTextContents()).toEqual(titles);
  await expect(page.locator('#select-choice-1b option').first()).toBeAttached();
  await context.close();
});

test('a first visit gets the first-run edition stories in the page until the database list replaces them, and the kept shell holds none', async ({
  browser,
  request,
}) => {
  // This visit makes the server fetch and cache the stories that it can then write into the page
  // for the next visitor.
  const earlier = await browser.newContext();
  const reader = await earlier.newPage();
  await openApp(reader, server.url);
  await waitForStories(reader);
  const titles = await storyItems(reader).locator('h2').allTextContents();
  await earlier.close();
  // The server works the list out from its cached answer after a page has asked for it.
  await expect
    .poll(async () =>
      (await (await request.get(server.url)).text()).includes('<ul id="feed_list" data-snapshot>'),
    )
    .toBe(true);

  // A new context has no caches and no service worker, so the list seen below can only have come
  // with the server's page.
  const context = await browser.newContext();
  await context.addInitScript(holdWorkers);
  const page = await context.newPage();
  await page.goto(server.url);
  const sent = page.locator('#feed_list[data-snapshot] li');
  await expect(sent).toHaveCount(titles.length);
  expect(await sent.locator('h2').allTextContents()).toEqual(titles);
  await expect(page.locator('#select-choice-1b option')).toHaveCount(0);

  // A tap on them opens its story (first-tap.e2e.ts); here they are left alone.
  const firstSent = await sent.first().elementHandle();
  await page.evaluate(() => (window as unknown as { releaseWorkers: () => void }).releaseWorkers());
  await waitForStories(page);
  expect(await storyItems(page).locator('h2').allTextContents()).toEqual(titles);
  // The items the page came with stay, and only take the database's links.
  expect(await firstSent?.evaluate((item) => item.isConnected)).toBe(true);
  // Unlike the restart above, the same elements remain and now carry links with the database's
  // story ids.
  expect(await firstSent?.evaluate((item) => item.querySelector('a')?.getAttribute('href'))).toMatch(
    /^\/contentfull\/\?id=/,
  );
  const shell = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    return (await caches.match('/index.html', { ignoreSearch: true }))?.text();
  });
  // The page arrived with stories in its list, but the copy kept for later starts must have the
  // list empty and without the snapshot mark.
  expect(shell).toContain('<ul id="feed_list"></ul>');
  await context.close();
});
