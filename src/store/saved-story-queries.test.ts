/*
 * Exercises the saved story store on a real content schema in memory: saving, unsaving, listing,
 * finding and restoring stories, and what survives when the stored rows go. Each test starts with
 * fresh tables, a fake clock and a store built on both. Stories are put into `contents` by
 * `store`, which returns the row id that `save` and `stateOf` take, while `unsave` and `find` go
 * by rid. Tests advance the clock between saves where the order or the time of saving matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlError, SqlRow, SqlValue } from '@/platform/database';
import { FakeClock } from '@/platform/fake/clock';
import { FakeDebugLog } from '@/platform/fake/debug-log';
import { createMemoryDatabase, queryRows } from '@/platform/fake/memory-database';
import { FakeSettingsStore } from '@/platform/fake/settings-store';
import { createContentDatabase } from './content-database';
import {
  copiesOfUnstoredStories,
  createSavedStoryStore,
  type SavedState,
  type SavedStories,
  type SavedStoryPlace,
} from './saved-story-queries';

let db: SqlDatabase;
let clock: FakeClock;
let saved: SavedStories;

/**
 * Gives both the column list and the bound values of the INSERT in `store`, so the two cannot
 * drift apart.
 */
const columns = [
  'title',
  'rid',
  'body',
  'contentdate',
  'link',
  'image',
  'stringdate',
  'category',
  'country',
  'author',
  'ctype',
] as const;

const edition = {
  title: 'Rates held',
  body: 'The bank met on Tuesday.',
  contentdate: '7 Mar 2026 9:05:03',
  link: 'https://news.test/rates',
  image: 'https://pictures.test/rates.jpg',
  stringdate: '1798000000000',
  category: 3,
  country: 4,
  author: ' Daily Post',
  ctype: null,
};

/**
 * Differs from the edition story where the two kinds differ: country is null and ctype holds the
 * feed's key.
 */
const feedPost = {
  ...edition,
  title: 'A quiet post',
  body: '<p>Notes <b>here</b></p>',
  link: 'https://blog.test/quiet',
  stringdate: '1798000500000',
  category: 9,
  country: null,
  author: 'Blog',
  ctype: 'MyBlog',
};

/**
 * addTables calls loadContent only after its transaction has succeeded, so the promise resolves
 * when the tables and their seed rows are in place. Calling it again drops and recreates the
 * content tables.
 */
async function createTables(): Promise<void> {
  await new Promise<void>((ready) =>
    createContentDatabase({
      db,
      settings: new FakeSettingsStore(),
      log: new FakeDebugLog(),
      newsBase: 'http://news.test/',
      loadContent: ready,
    }).addTables(),
  );
}

/**
 * The rid is set after the spread, so it wins over one in the story. The row id is read back and
 * returned as text, the form `save` and `stateOf` are given.
 */
async function store(rid: string, story: Record<string, SqlValue> = edition): Promise<string> {
  const row: Record<string, SqlValue> = { ...story, rid };
  await queryRows(
    db,
    `INSERT INTO contents (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    columns.map((name) => row[name] ?? null),
  );
  const [last] = await queryRows(db, 'SELECT id FROM contents WHERE rid = ?', [rid]);
  return String(last?.id);
}

const removeStored = (rid: string) => queryRows(db, 'DELETE FROM contents WHERE rid = ?', [rid]);

/**
 * Adapts a store method that takes a success and a failure callback, so each helper below can be
 * awaited and a SQL error fails the test.
 */
function ask<T>(call: (done: (value: T) => void, failed: (error: SqlError) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => call(resolve, (error) => reject(new Error(error.message))));
}

const save = (id: string) => ask<boolean>((done, failed) => saved.save(id, done, failed));
const unsave = (rid: string) => ask<void>((done, failed) => saved.unsave(rid, done, failed));
const stateOf = (id: string) =>
  ask<SavedState | undefined>((done, failed) => saved.stateOf(id, done, failed));
const find = (rid: string) => ask<SavedStoryPlace>((done, failed) => saved.find(rid, done, failed));
const listed = () => ask<readonly SqlRow[]>((done, failed) => saved.list(done, failed));
const listedRids = async () => (await listed()).map((row) => row.rid);

beforeEach(async () => {
  db = await createMemoryDatabase();
  await createTables();
  clock = new FakeClock();
  saved = createSavedStoryStore(db, clock);
});

describe('saving a story', () => {
  it.each([
    ['an edition story', edition],
    ['a feed story', feedPost],
  ])('copies every column of %s, with the time it was saved', async (_name, story) => {
    const id = await store('kept', story);
    expect(await save(id)).toBe(true);
    // toEqual allows no further columns: the copy holds the story's eleven and savedat, but
    // neither the row id nor the read mark.
    expect(await queryRows(db, 'SELECT * FROM saved_stories')).toEqual([
      { ...story, rid: 'kept', savedat: clock.now() },
    ]);
  });

  it('answers false and keeps nothing for an id without a row', async () => {
    expect(await save('9999')).toBe(false);
    expect(await listed()).toEqual([]);
  });

  it('saving again keeps one copy, under the later time', async () => {
    const id = await store('again');
    await save(id);
    clock.advance(60_000);
    await save(id);
    expect(await queryRows(db, 'SELECT rid, savedat FROM saved_stories')).toEqual([
      { rid: 'again', savedat: clock.now() },
    ]);
  });

  it.each([
    ['saved', true, true],
    ['not saved', false, false],
  ])('the state of a stored story %s', async (_name, saving, state) => {
    const id = await store('asked');
    if (saving) await save(id);
    expect(await stateOf(id)).toEqual({ rid: 'asked', saved: state });
  });

  it('has no state for an id without a row', async () => {
    expect(await stateOf('9999')).toBeUndefined();
  });

  it('unsaving removes the copy and leaves the stored story', async () => {
    const id = await store('gone');
    const other = await store('stays');
    await save(id);
    await save(other);
    await unsave('gone');
    expect(await listedRids()).toEqual(['stays']);
    expect(await stateOf(id)).toEqual({ rid: 'gone', saved: false });
  });
});

describe('the saved list', () => {
  it('lists the last saved first, whatever the stories’ own times', async () => {
    const older = await store('older', { ...edition, stringdate: '1797000000000' });
    const newer = await store('newer', { ...edition, stringdate: '1799000000000' });
    const middle = await store('middle');
    // Saved a second apart as newer, older, middle, which matches neither the order of their
    // stringdates nor that of their insertion; the list must be the exact reverse of the saving.
    for (const id of [newer, older, middle]) {
      await save(id);
      clock.advance(1000);
    }
    expect(await listedRids()).toEqual(['middle', 'older', 'newer']);
  });

  it('gives a stored story its row id and read mark, and a copy of a removed story neither', async () => {
    const read = await store('read');
    const removed = await store('removed');
    await queryRows(db, 'UPDATE contents SET read = 1 WHERE id = ?', [read]);
    await save(read);
    clock.advance(1000);
    await save(removed);
    await removeStored('removed');
    const rows = await listed();
    // `read` already names the row id above, hence the rename to `mark`. The id comes back as a
    // number here, whereas `store` returned it as text.
    expect(rows.map(({ rid, id, read: mark }) => ({ rid, id, read: mark }))).toEqual([
      { rid: 'removed', id: null, read: null },
      { rid: 'read', id: Number(read), read: 1 },
    ]);
    expect(rows[0]).toMatchObject({ title: edition.title, body: edition.body, author: edition.author });
  });

  // createTables leaves saved_stories out, so the first query finds no such table and the list
  // call has to make it.
  it('is empty before anything was saved, the table made on first use', async () => {
    expect(await queryRows(db, "SELECT name FROM sqlite_master WHERE name = 'saved_stories'")).toEqual([]);
    expect(await listed()).toEqual([]);
  });
});

describe('finding a saved story', () => {
  it('names the stored row while the story has one', async () => {
    const id = await store('stored');
    await save(id);
    expect(await find('stored')).toEqual({ id });
  });

  // catname is no column of the copy: it comes from the categories table, where 9 is seeded as 'My
  // Feed'.
  it('reads the copy, with its category’s name, once the story left the stored ones', async () => {
    await save(await store('old', feedPost));
    await removeStored('old');
    expect(await find('old')).toEqual({
      copy: { ...feedPost, rid: 'old', savedat: clock.now(), catname: 'My Feed' },
    });
  });

  // Both cases save and remove 'dropped'. The first asks for another rid while that copy still
  // exists; the second asks for 'dropped' itself after its copy is gone.
  it.each([
    ['a rid never saved', 'never', undefined],
    ['an unsaved story no longer stored', 'dropped', 'unsave'],
  ])('finds nothing for %s', async (_name, rid, step) => {
    await save(await store('dropped'));
    await removeStored('dropped');
    if (step === 'unsave') await unsave('dropped');
    expect(await find(rid)).toBeUndefined();
  });

  it('a copy saved again after unsaving comes back as it was', async () => {
    await save(await store('back', feedPost));
    await removeStored('back');
    const place = await find('back');
    // Narrows the result to its copy form; a place holding a row id would mean the story is still
    // stored.
    if (place === undefined || !('copy' in place)) throw new Error('no copy found');
    await unsave('back');
    clock.advance(5000);
    // The copy passed in still carries its old savedat, yet the result must have the clock's time,
    // 5000 later, with every other value unchanged.
    await ask<void>((done, failed) => saved.saveCopy(place.copy, done, failed));
    expect(await find('back')).toEqual({ copy: { ...place.copy, savedat: clock.now() } });
  });
});

describe('saved stories outlive the stored ones', () => {
  it('keep their copies when the tables are created afresh', async () => {
    await save(await store('survivor'));
    // Empties `contents` by dropping and recreating it while saved_stories stays, so the story is
    // found as a copy, its category 3 named from the newly seeded rows.
    await createTables();
    expect(await queryRows(db, 'SELECT count(*) AS n FROM contents')).toEqual([{ n: 0 }]);
    expect(await listedRids()).toEqual(['survivor']);
    expect(await find('survivor')).toMatchObject({ copy: { title: edition.title, catname: 'Business' } });
  });

  it('the search gets the copies of removed stories only, newest first', async () => {
    for (const [rid, stringdate] of [
      ['kept', '1798000300000'],
      ['old', '1797000000000'],
      ['older', '1796000000000'],
      ['newest', '1799000000000'],
    ] as const) {
      await save(await store(rid, { ...edition, stringdate }));
    }
    // 'kept' stays stored and must not be returned. The other three were saved as old, older,
    // newest, so the expected order can only come from their stringdates: 1799…, 1797…, 1796….
    await removeStored('old');
    await removeStored('older');
    await removeStored('newest');
    // The rows are collected in the statement's callback but handed on only when the transaction
    // succeeds, so a later failure still rejects.
    const rows = await new Promise<readonly SqlRow[]>((resolve, reject) => {
      let found: readonly SqlRow[] = [];
      db.transaction(
        (tx) =>
          copiesOfUnstoredStories(tx, (copies) => {
            found = copies;
          }),
        (error) => reject(new Error(error.message)),
        () => resolve(found),
      );
    });
    expect(rows.map((row) => row.rid)).toEqual(['newest', 'old', 'older']);
  });
});
