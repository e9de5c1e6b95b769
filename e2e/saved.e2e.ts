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

const storyScreen = (page: Page) => page.locator('.page-current[data-name="contentfull"]');
const savedScreen = (page: Page) => page.locator('.page-current[data-name="saved"]');
const saveControl = (page: Page, name: 'Save' | 'Unsave') =>
  storyScreen(page).getByRole('button', { name, exact: true });

async function openSaved(page: Page): Promise<void> {
  await settled(page);
  await page.locator('.navbar .panel-open[data-panel="#mypanel"]').click();
  await expect(page.locator('#mypanel')).toHaveClass(/panel-in/);
  await settled(page);
  await page.locator('#mypanel .item-title', { hasText: /^Saved$/ }).click();
  await expect(savedScreen(page).locator('.navbar .title')).toHaveText('Saved');
}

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
  expect(heading).not.toBe('');
  await storyItems(page).nth(1).click();
  await expect(storyScreen(page).locator('#title')).toContainText(heading);
  await saveControl(page, 'Save').click();
  await expect(saveControl(page, 'Unsave')).toBeEnabled();
  await back(page, 'index-page');

  await page.reload();
  await openApp(page, server.url);
  await waitForStories(page);
  await openSaved(page);
  const saved = savedScreen(page).locator('.saved-list li');
  await expect(saved.locator('h2')).toHaveText([heading]);
  await expect(savedScreen(page).locator('.saved-none')).toBeHidden();
  await saved.first().click();
  await expect(storyScreen(page).locator('#title')).toContainText(heading);
  await expect(storyScreen(page).locator('#contentcategory')).toHaveText('Top Stories');
  await expect(saveControl(page, 'Unsave')).toBeEnabled();
  await back(page, 'saved');
  await back(page, 'index-page');

  await page.locator('.navbar .search-open').click();
  await page.getByRole('searchbox', { name: 'Search stored stories' }).fill(heading);
  const found = page.locator('#search_list h2', { hasText: heading });
  await expect(found.first()).toBeVisible();
  await found.first().click();
  await expect(storyScreen(page).locator('#title')).toContainText(heading);
  await saveControl(page, 'Unsave').click();
  await expect(saveControl(page, 'Save')).toBeEnabled();
  await back(page, 'index-page');
  await page.getByRole('link', { name: 'Close the search' }).click();

  await openSaved(page);
  await expect(savedScreen(page).locator('.saved-none')).toBeVisible();
  await expect(savedScreen(page).locator('.saved-list li')).toHaveCount(0);
  await page.reload();
  await openApp(page, server.url);
  await openSaved(page);
  await expect(savedScreen(page).locator('.saved-none')).toBeVisible();
});
