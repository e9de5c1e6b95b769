import { expect, type Page, test } from '@playwright/test';
import { openApp } from './app';
import { type RunningServer, startServer } from './server';

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server.stop();
});

const presets = ['Coin Trading Desk', 'Field Notes', 'Pocket Science Blog'];

function feedList(page: Page) {
  return page.locator('.page-current[data-name="list-feeds-page"] #feeds-list li');
}

function feedScreen(page: Page) {
  return page.locator('.page-current[data-name="show-feed-page"]');
}

async function openFeedList(page: Page): Promise<void> {
  await openApp(page, server.url);
  await page.locator('#index-page .navbar .feeds-open').click();
  await expect(feedList(page).first()).toBeVisible();
}

async function openFeed(page: Page, name: string): Promise<void> {
  await feedList(page).filter({ hasText: name }).click();
  await expect(feedScreen(page).locator('#feed-entries li').first()).toBeVisible();
  await expect(page.locator('.dialog-preloader')).toHaveCount(0);
}

test('the feed list shows the presets in name order and filters as one types', async ({ page }) => {
  await openFeedList(page);
  await expect(page.locator('.page-current .navbar .title')).toHaveText('Blog Feeds');
  await expect(feedList(page)).toHaveText(presets);
  await page.locator('.page-current .feeds-filter input').fill('no');
  await expect(feedList(page).filter({ visible: true })).toHaveText(['Field Notes']);
  await page.locator('.page-current .feeds-filter input').fill('');
  await expect(feedList(page).filter({ visible: true })).toHaveText(presets);
});

test('a preset opens and lists its demo stories, which open in the story screen under "My Feed"', async ({
  page,
}) => {
  await openFeedList(page);
  await openFeed(page, 'Pocket Science Blog');
  const screen = feedScreen(page);
  await expect(screen.locator('#currentfeed')).toHaveText('Pocket Science Blog');
  await expect(screen.locator('#custome_internet_error_index')).toBeHidden();
  const first = screen.locator('#feed-entries li').first();
  const heading = (await first.locator('h2').textContent()) ?? '';
  // Character references of the summary show as the characters they stand for.
  await expect(first.locator('.story-summary')).not.toContainText('&#');
  expect(
    await page.evaluate(() => [localStorage.getItem('currentfeed'), localStorage.getItem('currentfeedname')]),
  ).toEqual([`${server.url}demo-feeds/pocket-science.atom`, 'PocketScienceBlog']);

  await first.click();
  const story = page.locator('.page-current[data-name="contentfull"]');
  await expect(story.locator('#contentcategory')).toHaveText('My Feed');
  await expect(story.locator('#title')).toContainText(heading);
  await expect(story.locator('#bbody p').first()).toBeVisible();
  await expect(story.locator('#link')).toHaveAttribute(
    'href',
    /\/demo-feeds\/pocket-science\/articles\/\d+$/,
  );

  // Back on the feed screen, which loads its feed again; the story now reads dimmed.
  await story.locator('.back').click();
  await expect(screen).toBeVisible();
  await expect(screen.locator('#feed-entries li').first().locator('h2')).toHaveClass(/read/);
});

test('every way home returns to the home page already there, with no second start', async ({ page }) => {
  await openFeedList(page);
  const startCount = await page.evaluate(() => localStorage.getItem('maintainancecheck'));
  await page.evaluate(() => {
    const marker = document.createElement('p');
    marker.id = 'home-marker';
    document.querySelector('#index-page .page-content')?.append(marker);
  });
  const home = page.locator('.page-current[data-name="index-page"]');

  await page.locator('.page-current .feeds-home').click();
  await expect(home.locator('#home-marker')).toHaveCount(1);

  await page.locator('#index-page .navbar .feeds-open').click();
  await openFeed(page, 'Field Notes');
  await feedScreen(page).locator('.feed-home').click();
  await expect(home.locator('#home-marker')).toHaveCount(1);

  // A story that is not found from deep inside the feed screens goes home too, not one step back.
  await page.locator('#index-page .navbar .feeds-open').click();
  await openFeed(page, 'Field Notes');
  await page.evaluate(() => {
    const link = document.createElement('a');
    link.href = '/contentfull/?id=999999';
    link.id = 'missing-story';
    link.textContent = 'missing';
    document.querySelector('.page-current[data-name="show-feed-page"] .page-content')?.append(link);
  });
  await page.locator('#missing-story').click();
  await expect(home.locator('#home-marker')).toHaveCount(1);
  await expect(page.locator('[data-name="index-page"]')).toHaveCount(1);
  await expect(page.locator('[data-name="show-feed-page"], [data-name="list-feeds-page"]')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('maintainancecheck'))).toBe(startCount);
  await expect(page.locator('#feed_list li').first()).toBeVisible();
});
