/*
 * Checks the JSON-based list query against an in-memory database, with a plain SELECT of the same
 * stories as the yardstick: packing the rows into one text must change neither their values nor
 * their order. The tests share `db`, which is made afresh with the `contents` table before each of
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlRow } from '@/platform/database';
import { createMemoryDatabase, queryRows } from '@/platform/fake/memory-database';
import { createContents } from './schema';
import { contentsColumns, storyListRows, storyListSql } from './story-list-query';

let db: SqlDatabase;

/**
 * Resolves from the statement's callback with the unpacked rows; an error of the transaction
 * rejects instead.
 */
function storyList(category: number | string, country: number | string) {
  return new Promise<SqlRow[]>((resolve, reject) =>
    db.transaction(
      (tx) =>
        tx.executeSql(storyListSql, [category, country], (_tx, result) => resolve(storyListRows(result))),
      (error) => reject(new Error(error.message)),
    ),
  );
}

const plainList = 'SELECT * FROM contents WHERE category = ? AND country = ? ORDER BY stringdate DESC';

beforeEach(async () => {
  db = await createMemoryDatabase();
  await queryRows(db, createContents);
});

describe('the story list query', () => {
  it('names every column of the table, in its order', async () => {
    // One row per column, in table order, so a column added to the schema but not to
    // `contentsColumns` fails here.
    const columns = await queryRows(db, 'SELECT name FROM pragma_table_info(?)', ['contents']);
    expect(columns.map((column) => column.name)).toEqual([...contentsColumns]);
  });

  it('gives what the plain query gives: the same rows, values, key order and order of ties', async () => {
    const insert =
      'INSERT INTO contents (title, rid, body, contentdate, guid, link, image, read, stringdate, category, ' +
      'country, author, ctype, notification) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
    // Stories 0, 2 and 5 share a time, which makes a tie; story 3 has none, and SQLite sorts NULL
    // last when descending. Story 4 goes into category 2, so five of the six are listed.
    const times = ['1798000060000', '1798000000000', '1798000060000', null, '1798000120000', '1798000060000'];
    await new Promise((resolve) =>
      db.transaction(
        (tx) => {
          for (const [index, time] of times.entries()) {
            tx.executeSql(insert, [
              `Title "${index}" \\ é 😀\n`,
              `r${index}`,
              index === 2 ? null : 'body <b>&amp;</b>',
              '7 Mar 2016 9:05:03',
              `tag:x,${index}`,
              `http://x.test/${index}?a=1&b=2`,
              'img/orlenby.png',
              index === 1 ? 1 : null,
              time,
              index === 4 ? 2 : 1,
              4,
              ' Daily Post',
              index === 3 ? '' : null,
              0,
            ]);
          }
        },
        undefined,
        () => resolve(undefined),
      ),
    );
    const plain = await queryRows(db, plainList, [1, 4]);
    expect(plain).toHaveLength(5);
    const rows = await storyList(1, 4);
    expect(rows).toEqual(plain);
    // `toEqual` ignores the order of keys, so that is compared separately.
    expect(rows.map(Object.keys)).toEqual(plain.map(Object.keys));
    expect(rows.map((row) => row.rid)).toEqual(plain.map((row) => row.rid));
  });

  it('binds the ids as given, as text or number, and gives no rows for an empty list', async () => {
    await queryRows(db, "INSERT INTO contents (title, rid, category, country) VALUES ('a', 'r1', 3, 5)");
    expect((await storyList('3', '5')).map((row) => row.rid)).toEqual(['r1']);
    expect(await storyList(3, 5)).toEqual(await queryRows(db, plainList, [3, 5]));
    // The aggregate still answers with one row here, holding the text `[]`.
    expect(await storyList('3', '6')).toEqual([]);
  });
});
