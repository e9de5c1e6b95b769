import { expect, type Route, test } from '@playwright/test';
import { openApp, storyItems, waitForStories } from './app';
import { type RunningServer, startServer } from './server';

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server.stop();
});

test("a first visit's first tap opens that story from the page's own list, then takes the database's row", async ({
  browser,
  request,
}) => {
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

  const context = await browser.newContext();
  const page = await context.newPage();
  // The database's list waits for the sync's fetch, held until the story has opened.
  const held = new Promise<Route>((resolve) => void page.route('**/api/feed?**', resolve));
  await page.goto(server.url);
  const sent = page.locator('#feed_list[data-snapshot] li');
  const heading = (await sent.nth(1).locator('h2').textContent()) ?? '';
  const [author = '', date = ''] = ((await sent.nth(1).locator('.story-meta').textContent()) ?? '').split(
    ' | ',
  );
  await sent.nth(1).click();

  const story = page.locator('.page-current[data-name="contentfull"]');
  await expect(story.locator('#title')).toHaveText(`${heading} - ${author}`);
  await expect(story.locator('#contentcategory')).toHaveText('Top Stories');
  await expect(story.locator('#contentdate')).toHaveText(date);
  await expect(story.locator('#link')).toHaveAttribute(
    'href',
    /^http:\/\/localhost:\d+\/demo-news\/articles\//,
  );
  await expect(page.locator('#feed_list[data-snapshot]')).toHaveCount(1);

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
