// Runs in Chromium: the edition sync with the browser's own HTML parser against raw inserts of the
// same rows into the same SQLite engine, timed inside the page.
import { buildStoryRow, insertStorySql, storyRowParams } from '@/news/entry-row';
import { createNewsSync } from '@/news/sync';
import { BatchExecutor, connectionOf } from '@/platform/sqlite/batch-executor';
import { asyncEngine } from '@/platform/sqlite/memory-engine';
import { TransactionQueue } from '@/platform/sqlite/transaction-queue';
import { createWebHtmlParser } from '@/platform/web/html-parser';
import { benchEntries as entries, freshDatabase, sqlite3 } from '../sync-fixture';

const html = createWebHtmlParser();
const nothing = () => {};
const values = new Map<string, string>();

let run = 0;

function syncOnce(count: number): Promise<void> {
  const db = new TransactionQueue(
    Promise.resolve(asyncEngine(new BatchExecutor(connectionOf(freshDatabase(), sqlite3.capi)))),
  );
  const feed = entries(count, run++);
  return new Promise((resolve) => {
    createNewsSync({
      db,
      feeds: { fetch: (_address, onOutcome) => onOutcome({ ok: true, entries: feed }) },
      dialogs: {
        alert: nothing,
        confirm: nothing,
        showBusy: nothing,
        hideBusy: nothing,
        activityStart: nothing,
        activityStop: nothing,
      },
      clock: {
        now: Date.now,
        setTimeout: () => 0,
        clearTimeout: nothing,
        setInterval: () => 0,
        clearInterval: nothing,
      },
      settings: { get: (key) => values.get(key), set: (key, value) => values.set(key, String(value)) },
      log: { line: nothing },
      html,
      watchdogMs: 10_000,
      displayDocs: (categoryid, countryid) =>
        db.transaction((tx) =>
          tx.executeSql(
            'SELECT * FROM contents WHERE category = ? AND country = ? ORDER BY stringdate DESC',
            [categoryid, countryid],
            () => resolve(),
          ),
        ),
    }).syncDB('n', '1', '4', 'us', 'http://news.example/news?pz=1&ned=');
  });
}

function rawInserts(rows: readonly (string | number | null)[][]): void {
  const db = freshDatabase();
  db.exec('BEGIN');
  for (const params of rows) db.exec({ sql: insertStorySql, bind: params });
  db.exec('COMMIT');
}

async function meanMs(times: number, once: () => unknown): Promise<number> {
  for (let warm = 0; warm < 3; warm++) await once();
  const start = performance.now();
  for (let index = 0; index < times; index++) await once();
  return (performance.now() - start) / times;
}

async function measureSync(count: number, times: number) {
  const rows = entries(count, 0).map((entry) => storyRowParams(buildStoryRow(entry, '1', '4', html)));
  const raw = await meanMs(times, () => rawInserts(rows));
  const sync = await meanMs(times, () => syncOnce(count));
  return { count, raw, sync };
}

Object.assign(window, { measureSync });
document.body.dataset.ready = 'yes';
