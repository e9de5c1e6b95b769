/*
 * Browser tests that follow a saved story or feed post through restarts, the Saved screen, the
 * search and its removal. Both tests use one server, but each has its own browser storage, so the
 * saved list starts empty for each and survives only the reloads within that test. Headings read
 * from the lists at the start serve as the expected texts later on. The helpers move between
 * screens and wait for the target to show, and many first wait for the app to settle, so a
 * sequence of calls has to follow the real path back through the screens.
 */
import { expect, type Page, test } from '@playwright/test';
import { dialog, openApp, settled, storyItems, waitForStories } from './app';
import { type RunningServer, startServer } from './server';

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server.stop();
});

const storyScreen = (page: Page) => page.locator('.page-current[data-name="contentfull"]');
const savedScreen = (page: Page) => page.locator('.page-current[data-name="saved"]');
/**
 * The name has to match exactly: by default Playwright looks for a substring without regard to
 * case, and "Save" would then also find "Unsave".
 */
const saveControl = (page: Page, name: 'Save' | 'Unsave') =>
  storyScreen(page).getByRole('button', { name, exact: true });

/**
 * Needs a page whose navbar can open the left panel. It waits for the app to settle both before
 * the tap and after the panel has opened, and returns once the Saved title is up.
 */
async function openSaved(page: Page): Promise<void> {
  await settled(page);
  await page.locator('.navbar .panel-open[data-panel="#mypanel"]').click();
  await expect(page.locator('#mypanel')).toHaveClass(/panel-in/);
  await settled(page);
  // The anchored pattern keeps out any entry that merely contains the word.
  await page.locator('#mypanel .item-title', { hasText: /^Saved$/ }).click();
  await expect(savedScreen(page).locator('.navbar .title')).toHaveText('Saved');
}

/**
 * Checks the message before closing the alert, then waits until the alert has left the document,
 * so it cannot cover the next tap.
 */
async function dismiss(page: Page, title: string, message: string): Promise<void> {
  const alert = dialog(page, title);
  await expect(alert.locator('.dialog-text')).toHaveText(message);
  await alert.locator('.dialog-button').click();
  await expect(alert).toHaveCount(0);
}

const feedList = (page: Page) => page.locator('.page-current[data-name="list-feeds-page"] #feeds-list li');
const feedScreen = (page: Page) => page.locator('.page-current[data-name="show-feed-page"]');

async function openFeedList(page: Page): Promise<void> {
  await settled(page);
  await page.locator('#index-page .navbar .feeds-open').click();
  await expect(feedList(page).first()).toBeVisible();
  await settled(page);
}

/** Opens a feed of the list and waits for its posts. */
async function openFeed(page: Page, name: string): Promise<void> {
  await feedList(page).filter({ hasText: name }).click();
  await expect(feedScreen(page).locator('#feed-entries li').first()).toBeVisible();
  // Posts can be visible while the preloader is still up, so its removal is awaited separately.
  await expect(page.locator('.dialog-preloader')).toHaveCount(0);
  await settled(page);
}

/**
 * The target is named by its data-name. Going back from a story may lead to the home page or to
 * the Saved list, and a wrong return fails here instead of in a later step.
 */
async function back(page: Page, to: string): Promise<void> {
  await settled(page);
  await page.locator('.page-current .back').click();
  await expect(page.locator(`.page-current[data-name="${to}"]`)).toBeVisible();
}

test('a saved story is listed under Saved after a restart, found by the search, and gone once unsaved', async ({
  page,
}) => {
  await openApp(page, server.url);
  await waitForStories(page);
  const heading = (await storyItems(page).nth(1).locator('h2').textContent()) ?? '';
  // An empty heading would make the later toContainText checks pass on any story, so it is ruled
  // out first.
  expect(heading).not.toBe('');
  await storyItems(page).nth(1).click();
  await expect(storyScreen(page).locator('#title')).toContainText(heading);
  await saveControl(page, 'Save').click();
  // The control changes its name when the story is saved. Waiting for an enabled "Unsave" keeps
  // the test from leaving the screen before that.
  await expect(saveControl(page, 'Unsave')).toBeEnabled();
  await back(page, 'index-page');

  await page.reload();
  await openApp(page, server.url);
  await waitForStories(page);
  await openSaved(page);
  const saved = savedScreen(page).locator('.saved-list li');
  // The array demands exactly one entry with this heading, so a duplicate in the saved list fails
  // too.
  await expect(saved.locator('h2')).toHaveText([heading]);
  await expect(savedScreen(page).locator('.saved-none')).toBeHidden();
  await saved.first().click();
  await expect(storyScreen(page).locator('#title')).toContainText(heading);
  await expect(storyScreen(page).locator('#contentcategory')).toHaveText('Top Stories');
  await expect(saveControl(page, 'Unsave')).toBeEnabled();
  // Two steps, because the story was opened from the Saved list, which in turn was opened from the
  // home page.
  await back(page, 'saved');
  await back(page, 'index-page');

  await page.locator('.navbar .search-open').click();
  await page.getByRole('searchbox', { name: 'Search stored stories' }).fill(heading);
  const found = page.locator('#search_list h2', { hasText: heading });
  await expect(found.first()).toBeVisible();
  await found.first().click();
  await expect(storyScreen(page).locator('#title')).toContainText(heading);
  // Unsaving happens on the story reached through the search, which shows that this way in leads
  // to the same saved state.
  await saveControl(page, 'Unsave').click();
  await expect(saveControl(page, 'Save')).toBeEnabled();
  await back(page, 'index-page');
  await page.getByRole('link', { name: 'Close the search' }).click();

  await openSaved(page);
  await expect(savedScreen(page).locator('.saved-none')).toBeVisible();
  await expect(savedScreen(page).locator('.saved-list li')).toHaveCount(0);
  // The second restart shows that the removal was stored and did not only change the screen.
  await page.reload();
  await openApp(page, server.url);
  await openSaved(page);
  await expect(savedScreen(page).locator('.saved-none')).toBeVisible();
});

test('a saved post of a deleted feed opens from its copy and is found by the search; the last saved comes first', async ({
  page,
}) => {
  await openApp(page, server.url);
  await waitForStories(page);
  // The edition story is saved first and the feed post second. The order of these two saves is
  // what the Saved list is checked against below.
  const edition = (await storyItems(page).first().locator('h2').textContent()) ?? '';
  await storyItems(page).first().click();
  await saveControl(page, 'Save').click();
  await expect(saveControl(page, 'Unsave')).toBeEnabled();
  await back(page, 'index-page');

  // A feed of the demo news service: its posts are named by links with a query of their own.
  await openFeedList(page);
  await page.locator('.page-current .navbar .feeds-add').click();
  const form = page.locator('.page-current[data-name="add-feed-page"] #add-feed-form');
  await form.locator('#feed-name').fill('Saved Desk');
  await form.locator('#feed-url').fill(`${server.url}demo-news/news?pz=1&ned=us&topic=w&cf=all&output=rss`);
  await form.getByRole('button', { name: 'Add My Feed' }).click();
  await dismiss(page, 'Success', 'Feed saved correctly');
  await openFeed(page, 'Saved Desk');
  const post = feedScreen(page).locator('#feed-entries li').first();
  const heading = (await post.locator('h2').textContent()) ?? '';
  await post.click();
  // The category tells a post of the user's own feed from an edition story, which shows "Top
  // Stories". The saved copy must still say "My Feed" after the feed is deleted.
  await expect(storyScreen(page).locator('#contentcategory')).toHaveText('My Feed');
  await saveControl(page, 'Save').click();
  await expect(saveControl(page, 'Unsave')).toBeEnabled();
  // The feed's deletion, after a restart, removes its posts from the stored stories.
  await page.reload();
  await openApp(page, server.url);
  await waitForStories(page);
  await openFeedList(page);
  await openFeed(page, 'Saved Desk');
  await feedScreen(page).locator('#delete-feed').click();
  await dismiss(page, 'Success', 'Feed deleted');
  // A feed that stays is awaited first: on a list not yet filled, the count of 0 for the deleted
  // feed would pass without proving anything.
  await expect(feedList(page).filter({ hasText: 'Coin Trading Desk' })).toBeVisible();
  await expect(feedList(page).filter({ hasText: 'Saved Desk' })).toHaveCount(0);
  await settled(page);
  await page.locator('.page-current .feeds-home').click();
  await expect(page.locator('.page-current[data-name="index-page"]')).toBeVisible();

  await openSaved(page);
  const saved = savedScreen(page).locator('.saved-list li');
  // Newest save first: the post was saved after the edition story, so the expected order is
  // [heading, edition].
  await expect(saved.locator('h2')).toHaveText([heading, edition]);
  await saved.first().click();
  await expect(storyScreen(page).locator('#contentcategory')).toHaveText('My Feed');
  await expect(storyScreen(page).locator('#title')).toContainText(heading);
  await expect(storyScreen(page).locator('#link')).toHaveAttribute('href', /\/demo-news\/articles\//);
  await expect(saveControl(page, 'Unsave')).toBeEnabled();
  await back(page, 'saved');
  await back(page, 'index-page');

  await page.locator('.navbar .search-open').click();
  await page.getByRole('searchbox', { name: 'Search stored stories' }).fill(heading);
  // Only results whose link carries "?saved=" count here, so the match has to be the saved copy
  // and not a stored story with the same heading.
  const copy = page.locator('#search_list a[href*="?saved="]', { hasText: heading });
  await expect(copy).toHaveCount(1);
  await copy.click();
  await expect(storyScreen(page).locator('#title')).toContainText(heading);
  await expect(storyScreen(page).locator('#contentcategory')).toHaveText('My Feed');
});
