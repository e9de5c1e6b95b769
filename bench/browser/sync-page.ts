// Runs in Chromium: the edition sync with the browser's own HTML parser against raw inserts of the
// same rows into the same SQLite engine, timed inside the page.
import { buildStoryRow, storyRowParams } from '@/news/entry-row';
import { createNewsSync } from '@/news/sync';
import type { FeedEntry } from '@/platform/feed-service';
import { BatchExecutor, connectionOf } from '@/platform/sqlite/batch-executor';
import { asyncEngine } from '@/platform/sqlite/memory-engine';
import { TransactionQueue } from '@/platform/sqlite/transaction-queue';
import { createWebHtmlParser } from '@/platform/web/browser/html-parser';
import { insertStorySql } from '@/store/story-inserts';
import { storyListRows, storyListSql } from '@/store/story-list-query';
import { benchEntries as entries, freshDatabase, sqlite3 } from '../sync-fixture';

const html = createWebHtmlParser();
const nothing = () => {};
const values = new Map<string, string>();

// The news service's answer as the app holds it: the same entries the raw inserts store, parsed
// from their transfer into plain strings, and there before the sync starts.
const answer = (count: number): FeedEntry[] => structuredClone(entries(count, 0));

type Database = ReturnType<typeof freshDatabase>;

function syncOnce(target: Database, feed: readonly FeedEntry[]): Promise<void> {
  const db = new TransactionQueue(
    Promise.resolve(asyncEngine(new BatchExecutor(connectionOf(target, sqlite3)))),
  );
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
          tx.executeSql(storyListSql, [categoryid, countryid], (_tx, result) => {
            storyListRows(result);
            resolve();
          }),
        ),
    }).syncDB('n', '1', '4', 'us', 'http://news.example/news?pz=1&ned=');
  });
}

// What a careful hand-written import does: one transaction, one statement prepared once and reused.
function rawInserts(db: Database, rows: readonly (string | number | null)[][]): void {
  db.exec('BEGIN');
  const insert = db.prepare(insertStorySql);
  for (const params of rows) {
    insert.bind(params);
    insert.step();
    insert.reset(true);
  }
  insert.finalize();
  db.exec('COMMIT');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

// Each side gets a new empty database, made before its clock starts.
async function timeMs(once: (db: Database) => unknown): Promise<number> {
  const db = freshDatabase();
  const start = performance.now();
  await once(db);
  const spent = performance.now() - start;
  db.close();
  return spent;
}

// Raw inserts and syncs alternate, so both sides share whatever else the machine is doing; medians
// keep a stray pause of the page out of the figures.
async function measureSync(count: number, times: number) {
  const rows = entries(count, 0).map((entry) => storyRowParams(buildStoryRow(entry, '1', '4', html)));
  for (let warm = 0; warm < 3; warm++) {
    await timeMs((db) => rawInserts(db, rows));
    const feed = answer(count);
    await timeMs((db) => syncOnce(db, feed));
  }
  const raw: number[] = [];
  const sync: number[] = [];
  for (let index = 0; index < times; index++) {
    raw.push(await timeMs((db) => rawInserts(db, rows)));
    const feed = answer(count);
    sync.push(await timeMs((db) => syncOnce(db, feed)));
  }
  return { count, raw: median(raw), sync: median(sync) };
}

Object.assign(window, { measureSync });
document.body.dataset.ready = 'yes';
