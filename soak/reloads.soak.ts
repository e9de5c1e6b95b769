// The soak: 100 reloads of the built app in one Chromium profile, a third in the middle of a news
// sync, a third while the in-app browser counts, a third plain; then checks that the balance
// deciphers to what the rewards seen make it, that no stored story was lost except to the age rule,
// and that the start counter counted every start. Prints the figures.
import { expect, type Page, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { dialog, storyItems } from '../e2e/app';
import { startServer } from '../e2e/server';
import { deleteoldcontents } from '../src/core/local-days';
import { createBalanceCipher } from '../src/rewards/cipher';

const reloads = 100;
const reward = 200;
const startingBalance = 1000;
const maintenanceThreshold = 10;
const ageLimitDays = 2;
// The default passphrase of the build and the server.
const cipher = createBalanceCipher('Nv7#qT2!xK9$wL4&');
const troubleLines = /SQL ERROR|SAH pool|cannot be opened|lives in memory/;
// A story already stored is refused by its unique id, and says so: that is no trouble.
const refusedDuplicate = /UNIQUE constraint failed: contents\.rid/;

interface StoredStory {
  readonly rid: string;
  readonly stringdate: string | null;
}

/** The stories in the database file, read from OPFS while the app is not running. */
async function storedStories(page: Page, appUrl: string): Promise<Map<string, StoredStory>> {
  // An address of the app's origin that the service worker leaves to the server, so no app starts.
  await page.goto(`${appUrl}api/feed`);
  const bytes = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    for await (const entry of pool.values()) {
      if (entry.kind !== 'file') continue;
      for (;;) {
        try {
          const file = await (entry as FileSystemFileHandle).getFile();
          const header = new TextDecoder().decode(await file.slice(0, 12).arrayBuffer());
          if (!header.startsWith('/VadeRod.db\0')) break;
          // The pool's own header takes the first 4096 bytes.
          return Array.from(new Uint8Array(await file.slice(4096).arrayBuffer()));
        } catch {
          // The worker of the page just left may hold the file a moment longer.
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    }
    return [];
  });
  const db = new Database(Buffer.from(bytes));
  const rows = db.prepare('SELECT rid, stringdate FROM contents').all() as StoredStory[];
  db.close();
  return new Map(rows.map((row) => [row.rid, row]));
}

test('100 reloads keep the balance, the stored stories and the start counter', async ({ browser }) => {
  const server = await startServer({ NOVERRA_REWARD_PARAMETERS: `${reward}#50000#0m2s` });
  const context = await browser.newContext();
  const page = await context.newPage();
  const trouble: string[] = [];
  page.on('console', (message) => {
    const line = message.text();
    if (troubleLines.test(line) && !refusedDuplicate.test(line)) trouble.push(line);
  });

  const figures = {
    starts: 0,
    startsWithoutList: 0,
    counterMisses: 0,
    maintenanceStarts: 0,
    reloadsMidSync: 0,
    reloadsWhileCounting: 0,
    plainReloads: 0,
    rewardsCredited: 0,
    msToListTotal: 0,
  };
  let counter: number | undefined;

  /** One start of the app: checks the counter and waits for the story list. */
  async function started(begun: number): Promise<void> {
    await expect(page.locator('#currentcategoryview')).not.toBeEmpty();
    const stored = Number(await page.evaluate(() => localStorage.getItem('maintainancecheck')));
    const expected = counter === undefined ? 0 : counter >= maintenanceThreshold ? 0 : counter + 1;
    if (counter !== undefined && counter >= maintenanceThreshold) figures.maintenanceStarts += 1;
    if (stored !== expected) figures.counterMisses += 1;
    counter = stored;
    figures.starts += 1;
    try {
      await expect(storyItems(page).first()).toBeVisible();
      await expect(page.locator('.dialog-preloader')).toHaveCount(0);
      figures.msToListTotal += Date.now() - begun;
    } catch {
      figures.startsWithoutList += 1;
    }
    // The rating prompt comes after some uses; it would cover the list.
    const rating = dialog(page, 'Rate this app');
    if (await rating.isVisible()) await rating.locator('.dialog-button', { hasText: 'Later' }).click();
  }

  async function open(address: string): Promise<void> {
    const begun = Date.now();
    await page.goto(address);
    await started(begun);
  }

  async function reload(): Promise<void> {
    const begun = Date.now();
    await page.reload();
    await started(begun);
  }

  async function snapshot(): Promise<Map<string, StoredStory>> {
    const stories = await storedStories(page, server.url);
    await open(server.url);
    return stories;
  }

  await open(server.url);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('earnduration'))).toBe('0m2s');
  const snapshots = [await snapshot()];

  for (let index = 0; index < reloads; index++) {
    const round = Math.floor(index / 3);
    if (index % 3 === 0) {
      // In the middle of a sync of another edition, whose stories are new, at a different moment
      // after the feed's answer each time.
      const answered = page.waitForResponse((response) => response.url().includes('/api/feed'));
      await page.locator('#select-choice-1b').selectOption({ index: (round * 7) % 48 });
      await answered;
      await page.waitForTimeout((round * 7) % 40);
      figures.reloadsMidSync += 1;
    } else if (index % 3 === 1) {
      await storyItems(page).first().click();
      const link = page.locator('.page-current #link');
      await expect(link).toHaveAttribute('href', /^http/);
      await link.click();
      await expect(page.locator('.iab-countdown')).toContainText('left to earn');
      if (round % 3 !== 0) {
        // Past the reading time: credited once, unless an earlier visit's reward is still owed.
        await expect(page.locator('.iab-countdown')).toHaveText('Reward earned');
        const completed = dialog(page, 'Completed');
        const credited = await completed.isVisible();
        if (credited) figures.rewardsCredited += 1;
        if (round % 3 === 2) {
          // A visit that ends: the reward owed is announced, and the next visit earns again.
          if (credited) await completed.locator('.dialog-button', { hasText: 'YES' }).click();
          else await page.locator('.iab-close').click();
          await expect(page.locator('.iab')).toHaveCount(0);
        }
      }
      figures.reloadsWhileCounting += 1;
    } else {
      figures.plainReloads += 1;
    }
    await reload();
    if (index === Math.floor(reloads / 2)) snapshots.push(await snapshot());
  }
  snapshots.push(await snapshot());

  const expectedBalance = startingBalance + reward * figures.rewardsCredited;
  const stored = cipher.decrypt_txt(
    (await page.evaluate(() => localStorage.getItem('mypoint'))) ?? undefined,
  );
  // Every balance display on the page, if the page has any yet.
  const shown = await page.locator('.pointshow').allTextContents();
  let lost = 0;
  let aged = 0;
  for (let at = 1; at < snapshots.length; at++) {
    for (const [rid, story] of snapshots[at - 1] ?? []) {
      if (snapshots[at]?.has(rid)) continue;
      const age = deleteoldcontents(Number(story.stringdate), Date.now());
      if (age !== undefined && age >= ageLimitDays) aged += 1;
      else lost += 1;
    }
  }

  const report = {
    reloads,
    'reloads mid sync': figures.reloadsMidSync,
    'reloads while the in-app browser counts': figures.reloadsWhileCounting,
    'plain reloads': figures.plainReloads,
    'starts (reloads, snapshot returns, the first)': figures.starts,
    'starts the counter missed': figures.counterMisses,
    'maintenance starts': figures.maintenanceStarts,
    'starts without the story list': figures.startsWithoutList,
    'mean ms from load to list': Math.round(
      figures.msToListTotal / (figures.starts - figures.startsWithoutList),
    ),
    'rewards credited': figures.rewardsCredited,
    'balance expected': expectedBalance,
    'balance deciphered': String(stored),
    'balance shown': shown.length === 0 ? 'no balance display' : shown.join(', '),
    'stories stored (first, middle, last snapshot)': snapshots.map((stories) => stories.size).join(', '),
    'stories removed by the age rule': aged,
    'stories lost': lost,
    'database trouble lines on the console': trouble.length,
  };
  console.log(
    Object.entries(report)
      .map(([name, value]) => `${name.padEnd(48)} ${value}`)
      .join('\n'),
  );

  await context.close();
  await server.stop();
  expect({
    counterMisses: figures.counterMisses,
    startsWithoutList: figures.startsWithoutList,
    stored: Number(stored),
    shown: shown.filter((text) => text !== String(expectedBalance)),
    lost,
    trouble,
  }).toEqual({
    counterMisses: 0,
    startsWithoutList: 0,
    stored: expectedBalance,
    shown: [],
    lost: 0,
    trouble: [],
  });
});
