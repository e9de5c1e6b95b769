import { expect, test } from '@playwright/test';
import { storyItems } from './app';
import { type RunningServer, startServer } from './server';

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server.stop();
});

// A first start that stored its stories before the reload has the next start's same stories refused
// by the table's unique key, and the app logs each refused insert.
const refusedDuplicate =
  /^\[noverra\] SQL ERROR SQLITE_CONSTRAINT_UNIQUE: sqlite3 result code 2067: UNIQUE constraint failed: contents\.rid \(code 19\)$/;

// The first start stores its reward parameters just before it asks for the tables; each try reloads
// at another moment after that, in the pool's set-up, the opening or the creation.
for (let attempt = 0; attempt < 20; attempt++) {
  test(`a fresh install reloaded during its first start (try ${attempt + 1}) opens and finishes the database at the next start`, async ({
    browser,
  }) => {
    const context = await browser.newContext();
    await context.addInitScript(
      (delayMs) => {
        if (sessionStorage.getItem('reloaded') !== null) return;
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          setItem.call(this, key, value);
          if (key === 'readearn' && sessionStorage.getItem('reloaded') === null) {
            setItem.call(sessionStorage, 'reloaded', '1');
            setTimeout(() => location.reload(), delayMs);
          }
        };
      },
      (attempt % 10) * 25,
    );
    const page = await context.newPage();
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));
    await page.goto(server.url);
    await page.waitForFunction(() => sessionStorage.getItem('reloaded') === '1');
    await page.waitForLoadState('load');
    try {
      await expect(page.locator('#currentcategoryview')).toHaveText('Top Stories');
      await expect(storyItems(page).first()).toBeVisible();
      await expect(page.locator('#select-choice-1b option')).toHaveCount(48);
      expect(await page.evaluate(() => localStorage.getItem('AppDataBase'))).toBe('1');
      // On the file, not on the stand-in in memory; no SQL fails but the refused duplicates.
      expect(
        log.filter((line) => /SQL ERROR|SAH pool|lives in memory/.test(line) && !refusedDuplicate.test(line)),
      ).toEqual([]);
    } catch (error) {
      throw new Error(`the next start logged:\n${log.join('\n')}`, { cause: error });
    }
    await context.close();
  });
}

test('a database file that cannot be opened leaves the app running on a database in memory', async ({
  browser,
}) => {
  // No service worker, so the address below is the server's own answer and not the app shell.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(server.url);
  await expect(storyItems(page).first()).toBeVisible();
  await page.goto(`${server.url}no-such-page`);
  // Overwrite the database's first page in its pool file (after the pool's 4096-byte header). The
  // header names the file, NUL-ended: the name of its journal's file begins alike.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    for await (const entry of pool.values()) {
      if (entry.kind !== 'file') continue;
      const handle = entry as FileSystemFileHandle;
      const header = new TextDecoder().decode(await (await handle.getFile()).slice(0, 12).arrayBuffer());
      if (header !== '/VadeRod.db\0') continue;
      for (;;) {
        try {
          const writable = await handle.createWritable({ keepExistingData: true });
          await writable.write({ type: 'write', position: 4096, data: 'not a database '.repeat(300) });
          await writable.close();
          return;
        } catch {
          // The app's worker may hold the file a moment longer.
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    }
    throw new Error('no database file in the pool');
  });
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  await page.goto(server.url);
  await expect(page.locator('#currentcategoryview')).toHaveText('Top Stories');
  await expect(storyItems(page).first()).toBeVisible();
  await expect(page.locator('#select-choice-1b option')).toHaveCount(48);
  expect(log.filter((line) => line.includes('the database lives in memory'))).toHaveLength(1);
  await context.close();
});
