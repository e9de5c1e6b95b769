/*
 * Checks the story search in a real browser, against one server shared by both tests. A story
 * listed under one category is searched for while another is shown, so a hit must come from the
 * stored stories and not from the visible list. The feed's headings are read before the search and
 * compared after it closes, which shows that the list beneath survived a sync, an opened story and
 * the back button.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp, storyItems, waitForStories } from './app';
import { type RunningServer, startServer } from './server';

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server.stop();
});

const titles = (page: Page) => page.locator('#feed_list h2').allTextContents();

/** Picks a category and answers its list once the sync has rebuilt it. */
async function pickCategory(page: Page, name: string): Promise<string[]> {
  // Read before the pick, because the poll below waits for a list that differs from this one.
  // Picking the category already shown would leave the titles equal and time out.
  const before = await titles(page);
  await page.locator('.panel-open').click();
  await page.locator('#leftpanel-ul .cat', { hasText: name }).click();
  await expect(page.locator('#currentcategoryview')).toHaveText(name);
  // A list emptied in mid-rebuild also differs from the old one, so the wait for stories must
  // follow before the titles are read.
  await expect.poll(() => titles(page)).not.toEqual(before);
  await waitForStories(page);
  return titles(page);
}

const results = (page: Page) => page.locator('#search_list > li:not(.search-more)');

test('a search finds a story of another category and opens it; closing it restores the list, a sync meanwhile included', async ({
  page,
}) => {
  await openApp(page, server.url);
  await waitForStories(page);
  const topTitles = await titles(page);
  // Falls back to an empty string when both categories list the same titles, and the next check
  // turns that into a failure.
  const wanted = (await pickCategory(page, 'World')).find((title) => !topTitles.includes(title)) ?? '';
  expect(wanted).not.toBe('');
  const listed = await pickCategory(page, 'Top Stories');

  await page.locator('.navbar .search-open').click();
  const input = page.getByRole('searchbox', { name: 'Search stored stories' });
  await expect(input).toBeFocused();
  // Upper case here and the original spelling in the expected result show that the search ignores
  // case.
  await input.fill(wanted.toUpperCase());
  const found = results(page).filter({ has: page.locator('h2', { hasText: wanted }) });
  await expect(found.first()).toBeVisible();
  await expect(page.locator('#feed_list')).toBeHidden();

  // A sync that ends while the results are shown (a push message can start one) fills the story
  // list beneath them, not the results.
  const synced = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/feed');
  // The wait for the response is set up before this click, so a quick answer cannot slip past it.
  await page.locator('.navbar .reloadnews').dispatchEvent('click');
  await synced;
  await expect(page.locator('.dialog-preloader')).toHaveCount(0);
  await expect(found.first()).toBeVisible();
  await expect(page.locator('#feed_list')).toBeHidden();

  await found.first().locator('a').click();
  const story = page.locator('.page-current[data-name="contentfull"]');
  await expect(story.locator('#contentcategory')).toHaveText('World');
  await expect(story.locator('#title')).toContainText(wanted);
  await story.locator('.back').click();

  await expect(found.first()).toBeVisible();
  // A single space counts as no query: the results go and the list returns while the search is
  // still open.
  await input.fill(' ');
  await expect(page.locator('.search-results')).toBeHidden();
  await expect(page.locator('#feed_list')).toBeVisible();
  await page.getByRole('link', { name: 'Close the search' }).click();
  await expect(page.locator('#feed_list')).toBeVisible();
  await expect(page.locator('.search-results')).toBeHidden();
  expect(await titles(page)).toEqual(listed);
  await expect(storyItems(page).first()).toBeVisible();
  // Closed, the search leaves no step of its own behind: one step back leaves the app.
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('the back button closes the search and leaves the home screen as it was', async ({ page }) => {
  await openApp(page, server.url);
  await waitForStories(page);
  const listed = await titles(page);
  const address = page.url();
  await page.locator('.navbar .search-open').click();
  await page.getByRole('searchbox', { name: 'Search stored stories' }).fill(listed[0] ?? '');
  await expect(results(page).first()).toBeVisible();
  // The open search holds one history step at the same address, so going back uses that step up
  // and stays in the app.
  await page.goBack();
  await expect(page.locator('.story-search')).not.toHaveClass(/searchbar-enabled/);
  await expect(page.locator('.search-results')).toBeHidden();
  await expect(page.locator('#feed_list')).toBeVisible();
  expect(await titles(page)).toEqual(listed);
  expect(page.url()).toBe(address);
});
