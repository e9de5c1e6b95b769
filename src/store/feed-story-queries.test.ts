/*
 * Runs the feed story statements against an in-memory database and checks what they list, store
 * and remove. Before each test a fresh `contents` table is filled from `stored` in one
 * transaction: stories with a key go through insertFeedStory itself, the keyless one through a
 * plain INSERT. The tests then read the table back through storiesOfFeed or a direct query. The
 * query callbacks are wrapped in promises, so a failed transaction rejects and fails the test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlError, SqlRow } from '@/platform/database';
import { createMemoryDatabase, queryRows } from '@/platform/fake/memory-database';
import { deleteStoriesOfFeed, insertFeedStory, storiesOfFeed } from './feed-story-queries';
import { createContents } from './schema';

let db: SqlDatabase;

/** The text columns of a feed story between rid and stringdate, in the statement's order. */
const valueNames = ['author', 'contentdate', 'title', 'body', 'guid', 'link', 'image'] as const;

/** rid, stringdate and feed key of each stored story; an edition's story has no key. */
const stored: readonly (readonly [string, string, string | null])[] = [
  ['a1', '1798000060000', 'Alpha'],
  ['b1', '1798000120000', 'Beta'],
  ['a2', '1798000180000', 'Alpha'],
  ['e1', '1798000240000', null],
  ['a3', '1798000000000', 'Alpha'],
];

function failWith(reject: (reason: Error) => void) {
  return (error: SqlError) => reject(new Error(error.message));
}

function listed(key: string) {
  return new Promise<SqlRow[]>((resolve, reject) =>
    storiesOfFeed(db, key, (_tx, result) => resolve([...result.rows]), failWith(reject)),
  );
}

beforeEach(async () => {
  db = await createMemoryDatabase();
  await queryRows(db, createContents);
  await new Promise<void>((resolve, reject) =>
    db.transaction(
      (tx) => {
        for (const [rid, stringdate, key] of stored) {
          if (key === null) {
            tx.executeSql(
              'INSERT INTO contents (rid, title, stringdate, category, country) VALUES (?, ?, ?, 1, 4)',
              [rid, rid, stringdate],
            );
          } else {
            // Bound by position: rid, seven texts, stringdate, the key as ctype and 9 as category,
            // eleven values in all. Each text carries its column's name, such as 'title b1', so
            // two swapped columns would show.
            insertFeedStory(tx, [rid, ...valueNames.map((name) => `${name} ${rid}`), stringdate, key, 9]);
          }
        }
      },
      failWith(reject),
      resolve,
    ),
  );
});

describe('the feed story queries', () => {
  // a3 goes in last but has the earliest stringdate, so insertion order, forwards or backwards,
  // cannot pass for newest first.
  it.each([
    ['Alpha', ['a2', 'a1', 'a3']],
    ['Beta', ['b1']],
    ['Gamma', []],
  ])('list the stories of feed %s alone, newest first', async (key, rids) => {
    expect((await listed(key)).map((row) => row.rid)).toEqual(rids);
  });

  it('store each value of a feed story in the column it names', async () => {
    const [row] = await listed('Beta');
    expect(row).toMatchObject({
      ...Object.fromEntries(valueNames.map((name) => [name, `${name} b1`])),
      rid: 'b1',
      stringdate: '1798000120000',
      ctype: 'Beta',
      category: 9,
      country: null,
      read: null,
    });
  });

  it("delete one feed's stories and leave every other story", async () => {
    await new Promise<void>((resolve, reject) =>
      db.transaction((tx) => deleteStoriesOfFeed(tx, 'Alpha'), failWith(reject), resolve),
    );
    expect(await queryRows(db, 'SELECT rid FROM contents ORDER BY id')).toEqual([
      { rid: 'b1' },
      { rid: 'e1' },
    ]);
  });
});
