// The edition sync (map, insert in one transaction, list) against raw inserts of the same rows into
// the same engine, for 100 and 1,000 entries.
import { afterAll, bench, describe } from 'vitest';
import { buildStoryRow, storyRowParams } from '@/news/entry-row';
import { createNewsSync } from '@/news/sync';
import type { SqlDatabase } from '@/platform/database';
import { FakeClock } from '@/platform/fake/clock';
import { FakeDebugLog } from '@/platform/fake/debug-log';
import { FakeDialogs } from '@/platform/fake/dialogs';
import { FakeHtmlParser } from '@/platform/fake/html-parser';
import { FakeSettingsStore } from '@/platform/fake/settings-store';
import { BatchExecutor, connectionOf } from '@/platform/sqlite/batch-executor';
import { asyncEngine } from '@/platform/sqlite/memory-engine';
import { TransactionQueue } from '@/platform/sqlite/transaction-queue';
import { insertStorySql } from '@/store/story-inserts';
import { storyListRows, storyListSql } from '@/store/story-list-query';
import { benchEntries as entries, freshDatabase, sqlite3 } from './sync-fixture';

const html = new FakeHtmlParser();

/**
 * Goes up with each sync, so entries gets a new second argument every time; mappedRows passes 0
 * instead.
 */
let run = 0;

/** The whole sync through the app's transaction queue, ending when the list query has answered. */
function syncOnce(count: number): Promise<void> {
  // The database is opened inside the timed call, here and in rawInserts, so both figures include
  // that cost.
  const executor = new BatchExecutor(connectionOf(freshDatabase(), sqlite3));
  const db: SqlDatabase = new TransactionQueue(Promise.resolve(asyncEngine(executor)));
  const feed = entries(count, run++);
  return new Promise((resolve) => {
    const sync = createNewsSync({
      db,
      feeds: { fetch: (_address, onOutcome) => onOutcome({ ok: true, entries: feed }) },
      dialogs: new FakeDialogs(),
      clock: new FakeClock(),
      settings: new FakeSettingsStore(),
      log: new FakeDebugLog(),
      html,
      watchdogMs: 10_000,
      // The only place that resolves the promise, and it does so after storyListRows, so reading
      // the listed rows counts as part of the sync.
      displayDocs: (categoryid, countryid) =>
        db.transaction((tx) =>
          tx.executeSql(storyListSql, [categoryid, countryid], (_tx, result) => {
            storyListRows(result);
            resolve();
          }),
        ),
    });
    // The '1' and '4' are the same values that mappedRows passes to buildStoryRow; change them
    // together, or the two sides store different rows.
    sync.syncDB('n', '1', '4', 'us', 'http://news.example/news?pz=1&ned=');
  });
}

/**
 * Mapped once while the file loads, outside any timed call, so the baseline does not pay for
 * building its rows.
 */
const mappedRows = new Map(
  [100, 1000].map((count) => [
    count,
    entries(count, 0).map((entry) => storyRowParams(buildStoryRow(entry, '1', '4', html))),
  ]),
);

/**
 * The baseline: the same rows, mapped beforehand, inserted straight into the engine in one
 * transaction through one statement prepared once, as a careful hand-written import would.
 */
function rawInserts(count: number): void {
  const db = freshDatabase();
  const rows = mappedRows.get(count) ?? [];
  // One transaction round all the rows; without it SQLite would commit after each insert.
  db.exec('BEGIN');
  const insert = db.prepare(insertStorySql);
  for (const params of rows) {
    insert.bind(params);
    insert.step();
    // Makes the statement ready for the next row; true also clears its bound values, so none
    // carries over.
    insert.reset(true);
  }
  insert.finalize();
  db.exec('COMMIT');
}

const means = new Map<string, number>();
/**
 * Awaiting fn lets one wrapper time both the synchronous rawInserts and the promise from syncOnce.
 * The name is the key under which afterAll looks the figure up.
 */
function timed(name: string, fn: () => unknown) {
  return async () => {
    const start = performance.now();
    await fn();
    const spent = performance.now() - start;
    means.set(name, ((means.get(name) ?? spent) + spent) / 2);
  };
}

for (const count of [100, 1000]) {
  describe(`sync of ${count} entries`, () => {
    // Repeated for at least 1,500 ms, each time on a new database.
    bench(
      `raw inserts of ${count} (baseline)`,
      timed(`raw ${count}`, () => rawInserts(count)),
      { time: 1500 },
    );
    bench(
      `sync of ${count}`,
      timed(`sync ${count}`, () => syncOnce(count)),
      { time: 1500 },
    );
  });
}

afterAll(() => {
  for (const count of [100, 1000]) {
    const raw = means.get(`raw ${count}`);
    const sync = means.get(`sync ${count}`);
    // A figure is missing when its benchmark did not run, for example under a name filter; the
    // pair is then not printed.
    if (raw !== undefined && sync !== undefined) {
      console.log(
        `${count} entries: raw inserts ${raw.toFixed(2)} ms; sync ${sync.toFixed(2)} ms (ratio ${(sync / raw).toFixed(2)})`,
      );
    }
  }
});
