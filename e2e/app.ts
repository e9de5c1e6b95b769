// Shared steps of the browser tests: opening the app and reading what it stored.
import { expect, type Page } from '@playwright/test';

export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.locator('#currentcategoryview')).not.toBeEmpty();
}

/** The app's own settings (platform keys aside). */
export function appSettings(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: [string, string][] = [];
    for (let index = 0; index < localStorage.length; index++) {
      const key = localStorage.key(index);
      if (key !== null && !key.startsWith('platform.')) entries.push([key, localStorage.getItem(key) ?? '']);
    }
    return Object.fromEntries(entries);
  });
}

/** The items of the database's list, not those of the snapshot painted before it at start. */
export function storyItems(page: Page) {
  return page.locator('#feed_list:not([data-snapshot]) li');
}

// A fetch may take the app's whole 10 s watchdog before the list is built, after a start (on a first
// start the database's creation too) that a busy machine slows down: the wait must outlast both.
const listBuiltMs = 30_000;

export async function waitForStories(page: Page): Promise<void> {
  await expect(storyItems(page).first()).toBeVisible({ timeout: listBuiltMs });
  await expect(page.locator('.dialog-preloader')).toHaveCount(0);
}

/**
 * Waits for every running transition to end: the toolkit drops a page change asked for while a page
 * is still sliding in, and takes no swipe or tap on a panel before.
 */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
}

export function dialog(page: Page, title: string) {
  return page.locator('.dialog.modal-in').filter({ has: page.locator('.dialog-title', { hasText: title }) });
}
