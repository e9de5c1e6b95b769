import { describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlTransaction } from '@/platform/database';
import { FakeDebugLog } from '@/platform/fake/debug-log';
import { createMemoryDatabase, queryRows } from '@/platform/fake/memory-database';
import { createContents } from '@/store/schema';
import { insertStoriesSql, insertStorySql } from '@/store/story-inserts';
import { contentsColumns } from '@/store/story-list-query';
import { type StoryRow, storyRowParams } from './entry-row';
import { storeRows } from './store-rows';

type Store = (tx: SqlTransaction, rows: readonly StoryRow[], log: FakeDebugLog) => void;

// How the sync stored an answer before: one bound insert per row.
const oneByOne: Store = (tx, rows, log) => {
  for (const row of rows) {
    tx.executeSql(
      insertStorySql,
      storyRowParams(row),
      () => log.line('Inserted'),
      (_tx, error) => log.line('SQL ERROR', error.message, `(code ${error.code})`),
    );
  }
};

interface Queued {
  /** How many rows the statement carries. */
  readonly rows: number;
  ran: boolean;
}

/** The transaction API with every statement queued through it recorded, and whether it ran. */
function recording(db: SqlDatabase, queued: Queued[]): SqlDatabase {
  const wrap = (tx: SqlTransaction): SqlTransaction => ({
    executeSql(sql, params, onRows, onError) {
      const rows = sql === insertStoriesSql ? JSON.parse(String(params?.[0])).length : 1;
      const entry = { rows, ran: false };
      queued.push(entry);
      tx.executeSql(
        sql,
        params,
        (inner, result) => {
          entry.ran = true;
          onRows?.(wrap(inner), result);
        },
        onError && ((inner, error) => onError(wrap(inner), error)),
      );
    },
  });
  return {
    transaction: (body, onError, onSuccess) => db.transaction((tx) => body(wrap(tx)), onError, onSuccess),
  };
}

// Type and bytes of every value, so a text that only reads the same, or a number stored as text, shows.
const everyValue = `SELECT ${contentsColumns.map((column) => `typeof(${column}), hex(${column})`).join(', ')} FROM contents ORDER BY id`;

interface Outcome {
  readonly rows: readonly Record<string, unknown>[];
  readonly sequence: readonly Record<string, unknown>[];
  readonly log: readonly string[];
  readonly queued: readonly Queued[];
}

/** Stores each answer in a transaction of its own, into a new database, and reads back what it left. */
async function storeAll(store: Store, answers: readonly (readonly StoryRow[])[]): Promise<Outcome> {
  const base = await createMemoryDatabase();
  await queryRows(base, createContents);
  const queued: Queued[] = [];
  const db = recording(base, queued);
  const log = new FakeDebugLog();
  for (const rows of answers) {
    db.transaction(
      (tx) => store(tx, rows, log),
      (error) => log.line('transaction failed', error.message),
    );
  }
  return {
    rows: await queryRows(base, everyValue),
    sequence: await queryRows(base, 'SELECT * FROM sqlite_sequence'),
    log: log.lines,
    queued,
  };
}

function row(fields: Partial<StoryRow>): StoryRow {
  return {
    rid: 'r1',
    author: ' Daily Post',
    contentdate: '7 Mar 2016 9:05:03',
    title: 'Left-wing win',
    body: 'Voters turned out.',
    guid: 'tag:news,2016:cluster=r1',
    link: 'http://news.test/a?cid=r1',
    image: 'img/orlenby.png',
    stringdate: 1457341503000,
    category: 2,
    country: 4,
    notification: 0,
    ...fields,
  };
}

const texts = [
  '',
  'plain',
  'Випуск: Україна / українська',
  'العالم العربي',
  'emoji 😀 and a pair split \ud83d',
  'a lone \udc00 low',
  'nul \u0000 inside',
  'quote " backslash \\ slash / tab \t line \n',
  '\ufeffbyte-order mark',
  'x'.repeat(100_000),
];
// These collide on purpose: a lone surrogate binds as U+FFFD, so the last two are one story.
const oddRids = ['é', '', undefined, 'x\ud800', 'x\ufffd'];
const numbers = [undefined, 0, 2, 4, -7, 2 ** 31, Number.MAX_SAFE_INTEGER];

/** A small seeded generator, so a failing fixture can be found again. */
function randomRows(seed: number): StoryRow[][] {
  let state = seed;
  const next = (size: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return Math.floor((state / 2 ** 31) * size);
  };
  const pick = <T>(list: readonly T[]) => list[next(list.length)] as T;
  return Array.from({ length: 1 + next(3) }, () =>
    Array.from({ length: next(14) }, () =>
      row({
        rid: next(6) === 0 ? pick(oddRids) : `r${next(400)}`,
        author: pick(texts),
        contentdate: pick(texts),
        title: pick(texts),
        body: pick(texts),
        guid: pick(texts),
        link: pick(texts),
        image: pick(texts),
        stringdate: pick([undefined, 0, 1457341503000, 99_999_999_999_999]),
        category: pick(numbers),
        country: pick(numbers),
      }),
    ),
  );
}

describe('storeRows', () => {
  const stored = [row({ rid: 'old' })];
  it.each([
    ['a new answer in one statement', [stored, [row({ rid: 'a' }), row({ rid: 'b' }), row({ rid: 'c' })]], 2],
    ['nothing for an empty answer', [stored, []], 1],
    [
      'a story already stored alone',
      [stored, [row({ rid: 'a' }), row({ rid: 'old' }), row({ rid: 'b' })]],
      5,
    ],
    ['the second of a rid twice in one answer alone', [[row({ rid: 'a' }), row({ rid: 'a' })]], 3],
    ['a row without a rid alone', [[row({ rid: undefined }), row({ rid: 'b' })]], 3],
    // JSON would write this one as 1152921504606847200, which the engine reads as another whole number.
    [
      'row by row an answer with a number JSON cannot carry',
      [[row({ rid: 'a', country: 2 ** 60 + 2 ** 8 }), row({ rid: 'b' })]],
      2,
    ],
    [
      'row by row an answer whose text runs long',
      [[row({ rid: 'a', body: 'y'.repeat(8_000_000) }), row({ rid: 'b' })]],
      2,
    ],
  ])('stores %s, as row by row stores it', async (_name, answers, statements) => {
    const expected = await storeAll(oneByOne, answers);
    const actual = await storeAll(storeRows, answers);
    expect(actual.rows).toEqual(expected.rows);
    expect(actual.sequence).toEqual(expected.sequence);
    expect(actual.log).toEqual(expected.log);
    expect(actual.queued).toHaveLength(statements);
  });

  it('stores random answers exactly as row by row does, refusals and their log lines included', async () => {
    let inOneStatement = 0;
    for (let seed = 1; seed <= 40; seed++) {
      const answers = randomRows(seed);
      const expected = await storeAll(oneByOne, answers);
      const actual = await storeAll(storeRows, answers);
      expect({ seed, ...actual, queued: undefined }).toEqual({ seed, ...expected, queued: undefined });
      inOneStatement += actual.queued.filter(({ rows, ran }) => rows > 1 && ran).length;
    }
    // Many answers must take the one statement, or the comparison says little about it.
    expect(inOneStatement).toBeGreaterThanOrEqual(20);
  });
});
