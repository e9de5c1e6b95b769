// Runs in Chromium: one search over the stored stories the app's way (its case-folded shadow table)
// against SQLite's own LIKE scan of the same stories in the same engine, timed inside the page.

import type { SqlDatabase } from '@/platform/database';
import { BatchExecutor, connectionOf } from '@/platform/sqlite/batch-executor';
import { asyncEngine } from '@/platform/sqlite/memory-engine';
import { TransactionQueue } from '@/platform/sqlite/transaction-queue';
import { insertStorySql } from '@/store/story-inserts';
import { createStorySearch, searchPageSize } from '@/store/story-search';
import { freshDatabase, sqlite3 } from '../sync-fixture';

const words = {
  en: 'officials said prices rose year on year the slowest pace since markets held steady while inflation cooled',
  ru: 'Москва власти сообщили что цены выросли за год самыми медленными темпами рынки остались спокойными',
  el: 'Αθήνα οι αρχές ανέφεραν ότι οι τιμές αυξήθηκαν με τον πιο αργό ρυθμό οι αγορές έμειναν σταθερές',
  de: 'Straße Behörden teilten mit dass die Preise im Jahresvergleich so langsam wie seit Jahren nicht stiegen',
};
const languages = Object.values(words).map((line) => line.split(' '));

/**
 * Deterministic text: word positions step by 13 from seed * 7, wrapping round the list. With the
 * 17 English words and seed 1 they are 7, 3, 16. As 13 shares no factor with the list lengths here
 * (17, 14, 17 and 16), a pick of 17 or more words holds every word of its list.
 */
function pick(list: readonly string[], seed: number, count: number): string {
  return Array.from({ length: count }, (_, index) => list[(seed * 7 + index * 13) % list.length]).join(' ');
}

/** Edition stories of four scripts over every category and edition, and every tenth a feed post. */
function storeStories(count: number) {
  const db = freshDatabase();
  db.exec('BEGIN');
  for (let index = 0; index < count; index++) {
    const language = languages[index % languages.length] ?? [];
    // Indexes 9, 19, 29 and so on get a body of about 300 words, category 9 and no country; the
    // rest cycle through categories 1 to 8 and countries 1 to 47.
    const feedPost = index % 10 === 9;
    const body = feedPost
      ? `<p>${Array.from({ length: 12 }, (_, part) => pick(language, index + part, 25)).join('</p><p><strong>')}</p>`
      : pick(language, index, 30);
    // Titles are upper-cased, so a lower-case query has to match across case. The date moves on
    // one minute per index and keeps 13 digits, so its text order is also its time order.
    db.exec({
      sql: insertStorySql,
      bind: [
        `story-${index}`,
        ' Daily Ledger',
        '7 Mar 2026 9:05:03',
        `${pick(language, index, 8)} ${index}`.toUpperCase(),
        body,
        `guid-${index}`,
        `http://news.example/${index}`,
        'img/orlenby.png',
        String(1_798_000_000_000 + index * 60_000),
        feedPost ? 9 : (index % 8) + 1,
        feedPost ? null : (index % 47) + 1,
        feedPost ? null : 0,
      ],
    });
  }
  db.exec('COMMIT');
  return db;
}

/**
 * The caller keeps the raw handle and may use it directly, as long as no queued transaction is
 * running.
 */
function queueOf(db: ReturnType<typeof freshDatabase>): SqlDatabase {
  return new TransactionQueue(Promise.resolve(asyncEngine(new BatchExecutor(connectionOf(db, sqlite3)))));
}

type Way = (text: string) => Promise<readonly number[]>;

// Every way answers as the app needs: every matching id, newest first, and the first page's stories.
function idsThenPage(db: SqlDatabase, sql: string, params: (string | number)[]): Promise<readonly number[]> {
  return new Promise((resolve, reject) => {
    // Filled by the first query but handed out only when the whole transaction succeeds, so a
    // timing covers the page query too.
    let ids: number[] = [];
    db.transaction(
      (tx) =>
        tx.executeSql(sql, params, (inner, result) => {
          ids = JSON.parse(String(result.rows[0]?.ids ?? '[]')) as number[];
          inner.executeSql(
            'SELECT * FROM contents WHERE id IN (SELECT value FROM json_each(?)) ORDER BY stringdate DESC, id DESC',
            [JSON.stringify(ids.slice(0, searchPageSize))],
          );
        }),
      (error) => reject(new Error(error.message)),
      () => resolve(ids),
    );
  });
}

function shadowTable(db: SqlDatabase): Way {
  const search = createStorySearch(db);
  return (text) =>
    new Promise((resolve, reject) =>
      search.find(
        text,
        (answer) => resolve(answer.ids),
        (error) => reject(new Error(error.message)),
      ),
    );
}

// What SQLite does with no folding of its own: LIKE, whose case rule knows ASCII only, over the
// whole title and body.
function likeScan(db: SqlDatabase): Way {
  return (text) => {
    // Backslash, percent and underscore are escaped so that they match literally: 50% becomes
    // %50\%%.
    const pattern = `%${text.replace(/[\\%_]/g, '\\$&')}%`;
    return idsThenPage(
      db,
      'SELECT json_group_array(id ORDER BY stringdate DESC, id DESC) AS ids FROM contents ' +
        "WHERE title LIKE ? ESCAPE '\\' OR body LIKE ? ESCAPE '\\'",
      [pattern, pattern],
    );
  };
}

/**
 * Sorts a copy, averages the two middle values of an even count and gives 0 for an empty list: 1,
 * 2, 3, 10 gives 2.5.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

async function timeMs(once: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await once();
  return performance.now() - start;
}

/**
 * The first word is in every English body. The second is stored only with capitals, which LIKE
 * does not match outside ASCII, so the scan finds none. The third is in no word list.
 */
const queries = ['inflation', 'москва', 'zeppelin'];

// The two take turns on every query, so all share whatever else the machine is doing.
async function measureSearch(count: number, times: number) {
  const raw = storeStories(count);
  const db = queueOf(raw);
  const ways: Record<string, Way> = {
    shadow: shadowTable(db),
    like: likeScan(db),
  };
  // Has to be the first search on this database: an earlier one would already have paid for the
  // folding that this figure reports.
  const firstShadowSearch = await timeMs(() => (ways.shadow as Way)('inflation'));
  const added = 100;
  // The raw handle is free here because the search above has been awaited. The new dates start
  // above the highest one from storeStories, so these become the newest stories.
  raw.exec('BEGIN');
  for (let index = 0; index < added; index++) {
    raw.exec({
      sql: 'INSERT INTO contents (rid, title, body, stringdate, category, country) VALUES (?, ?, ?, ?, 1, 4)',
      bind: [
        `added-${index}`,
        `Added story ${index}`,
        pick(languages[0] ?? [], index, 30),
        String(1_799_000_000_000 + index),
      ],
    });
  }
  raw.exec('COMMIT');
  const afterSync = await timeMs(() => (ways.shadow as Way)('inflation'));
  const figures: Record<string, Record<string, number>> = {};
  const matches: Record<string, Record<string, number>> = {};
  for (const text of queries) {
    const samples: Record<string, number[]> = {};
    const counts: Record<string, number> = {};
    matches[text] = counts;
    for (const name of Object.keys(ways)) samples[name] = [];
    // The first three rounds are warm-up and go unrecorded: with times at 41 there are 44 rounds
    // and 41 samples.
    for (let index = 0; index < times + 3; index++) {
      for (const [name, way] of Object.entries(ways)) {
        const time = await timeMs(async () => {
          counts[name] = (await way(text)).length;
        });
        if (index >= 3) samples[name]?.push(time);
      }
    }
    figures[text] = Object.fromEntries(Object.entries(samples).map(([name, list]) => [name, median(list)]));
  }
  raw.close();
  return { count, firstShadowSearch, afterSync, added, figures, matches };
}

Object.assign(window, { measureSearch });
// Set last, because openBenchPage waits for this flag and measureSearch must be on window by then.
document.body.dataset.ready = 'yes';
