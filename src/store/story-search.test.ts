/*
 * Runs the story search against an in-memory database holding real `contents` rows, so the
 * folding, the SQL and the paging are tested together. Each test starts with ten stored stories
 * and a new search. Queries go through promise wrappers around the callback API, and results are
 * compared by `rid`, order included. Later tests change `contents` between two searches, because
 * what the second one finds depends on the folded copies the first one left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlValue } from '@/platform/database';
import { FakeClock } from '@/platform/fake/clock';
import { createMemoryDatabase, queryRows } from '@/platform/fake/memory-database';
import { createSavedStoryStore } from './saved-story-queries';
import { createContents } from './schema';
import { createStorySearch, type SearchAnswer, type StorySearch, searchPageSize } from './story-search';

interface Story {
  readonly rid: string;
  readonly title: string;
  readonly body: string;
  readonly stringdate: string;
  /**
   * Left out, the category is stored as 1 and the country as 4; a country of null is stored as
   * null, as for `feed-post`.
   */
  readonly category?: number;
  readonly country?: number | null;
}

/**
 * Dates rise down the list except for `long`, which is stored last but is the oldest. All have 13
 * digits, so sorting them as text gives the order of time.
 */
const stories: readonly Story[] = [
  {
    rid: 'bank',
    title: 'Central Bank holds rates',
    body: 'Officials met on Tuesday.',
    stringdate: '1798000000000',
  },
  {
    rid: 'cooling',
    title: 'Markets rise',
    body: 'Inflation cooled to 2.1 percent.',
    stringdate: '1798000100000',
  },
  { rid: 'percent', title: 'Grid runs on 100% renewable power', body: '', stringdate: '1798000200000' },
  {
    rid: 'underscore',
    title: 'Release notes',
    body: 'The setting is named max_width now.',
    stringdate: '1798000300000',
  },
  {
    rid: 'moscow',
    title: 'Москва готовится к зиме',
    body: 'Снег ожидается в пятницу.',
    stringdate: '1798000400000',
    category: 2,
    country: 44,
  },
  {
    rid: 'athens',
    title: 'ΝΕΑ ΟΔΟΣ ΣΤΗΝ ΑΘΗΝΑ',
    body: '',
    stringdate: '1798000500000',
    category: 3,
    country: 45,
  },
  {
    rid: 'istanbul',
    title: 'İSTANBUL hosts the summit',
    body: '',
    stringdate: '1798000600000',
    category: 4,
    country: 17,
  },
  {
    rid: 'feed-post',
    title: 'A quiet post',
    body: '<p>Notes from the <strong>field</strong> &amp; more</p>',
    stringdate: '1798000700000',
    category: 9,
    country: null,
  },
  {
    rid: 'quote',
    title: "The rates' long road",
    body: 'Rates were cut.',
    stringdate: '1798000800000',
    category: 5,
    country: 4,
  },
  {
    rid: 'long',
    title: 'Long read',
    body: 'one two three four five six seven eight nine ten eleven twelve thirteen fourteen fifteen sixteen seventeen eighteen nineteen twenty twentyone',
    stringdate: '1797000000000',
  },
];

/**
 * Resolves when the transaction ends, not when the statement does, so a following call sees the
 * change.
 */
function run(db: SqlDatabase, sql: string, params: readonly SqlValue[] = []) {
  return new Promise<void>((resolve, reject) =>
    db.transaction(
      (tx) => tx.executeSql(sql, params),
      (error) => reject(new Error(error.message)),
      resolve,
    ),
  );
}

/**
 * One awaited transaction per story, so ids grow in list order: `bank` gets 1 and `long` gets 10.
 */
async function store(db: SqlDatabase, list: readonly Story[]) {
  for (const story of list) {
    await run(
      db,
      'INSERT INTO contents (rid, title, body, stringdate, category, country) VALUES (?, ?, ?, ?, ?, ?)',
      [
        story.rid,
        story.title,
        story.body,
        story.stringdate,
        story.category ?? 1,
        story.country === undefined ? 4 : story.country,
      ],
    );
  }
}

function answer(search: StorySearch, query: string) {
  return new Promise<SearchAnswer>((resolve, reject) =>
    search.find(query, resolve, (error) => reject(new Error(error.message))),
  );
}

/**
 * Reads only the first page, whose rows come from `contents`; `ids` may still name a removed
 * story.
 */
async function found(search: StorySearch, query: string) {
  return (await answer(search, query)).first.map((row) => String(row.rid));
}

let db: SqlDatabase;
let search: StorySearch;
// A new search has not yet checked its copies, and its first query finds no folded copy at all, so
// it folds every story with an id above 0.
beforeEach(async () => {
  db = await createMemoryDatabase();
  await run(db, createContents);
  await store(db, stories);
  search = createStorySearch(db);
});

describe('story search', () => {
  it.each([
    ['a word of a title', 'central', ['bank']],
    ['a word of a snippet', 'INFLATION', ['cooling']],
    ['a typed % as itself', '0%', ['percent']],
    ['a typed _ as itself', 'x_w', ['underscore']],
    ['a Cyrillic word in another case', 'МОСКВА', ['moscow']],
    ['Greek capitals by a lower-case word ending in sigma', 'οδοσ', ['athens']],
    ['Turkish dotted capital I by a plain i', 'istanbul', ['istanbul']],
    ['feed text, not its tags', 'field', ['feed-post']],
    ['no tag name', 'strong', []],
    ['a quote that would end an SQL text', "rates' long", ['quote']],
    ['SQL typed as a query', "' OR 1=1 --", []],
    ['words spaced as typed', '  prices\u00a0 holds  ', []],
    ['words with one space between, however they were spaced', 'central  bank', ['bank']],
    ['the twentieth word of a snippet', 'twenty', ['long']],
    ['no word after the twentieth', 'twentyone', []],
    ['no match', 'zeppelin', []],
    ['nothing for an empty query', ' \u00a0', []],
  ])('finds %s', async (_case, query, rids) => {
    // Compares the whole list, so an extra match fails as well. For example, 'central  bank' is
    // collapsed to 'central bank', which is a substring of the folded title 'central bank holds
    // rates'.
    expect(await found(search, query)).toEqual(rids);
  });

  it('lists every category, edition and feed, newest first', async () => {
    // The four matches lie in categories 5, 9, 4 and 1, and `feed-post` has no country, so a
    // filter on either column would lose some.
    expect(await found(search, 'THE')).toEqual(['quote', 'feed-post', 'istanbul', 'underscore']);
    expect(await found(search, 'rates')).toEqual(['quote', 'bank']);
  });

  it('answers with every id and the first page of stories, the rest page by page', async () => {
    // With a page size of 50 this makes 57 stories, all dated after the fixtures.
    const many = Array.from({ length: searchPageSize + 7 }, (_, index) => ({
      rid: `comet-${index}`,
      title: `Comet ${index}`,
      body: '',
      stringdate: String(1_799_000_000_000 + index),
    }));
    await store(db, many);
    const { ids, first } = await answer(search, 'comet');
    const newestFirst = [...many].reverse().map((story) => story.rid);
    expect(ids).toHaveLength(many.length);
    // The first page runs from comet-56 down to comet-7, which leaves comet-6 to comet-0 for
    // `page`.
    expect(first.map((row) => row.rid)).toEqual(newestFirst.slice(0, searchPageSize));
    const rest = await new Promise<readonly Record<string, unknown>[]>((resolve, reject) =>
      search.page(ids.slice(searchPageSize), resolve, (error) => reject(new Error(error.message))),
    );
    expect(rest.map((row) => row.rid)).toEqual(newestFirst.slice(searchPageSize));
  });

  it('finds stories stored after the last search, and no removed one', async () => {
    // This search folds the first ten stories, so the next one has only those with an id above 10
    // to add.
    expect(await found(search, 'eclipse')).toEqual([]);
    await store(db, [{ rid: 'eclipse', title: 'Eclipse tonight', body: '', stringdate: '1798000900000' }]);
    await run(db, 'DELETE FROM contents WHERE rid = ?', ['bank']);
    expect(await found(search, 'eclipse')).toEqual(['eclipse']);
    // The newest copy still belongs to its story, so stale copies are not dropped here: id 1 still
    // matches in `ids`, but reading the stories from `contents` leaves it out.
    expect(await found(search, 'central')).toEqual([]);
  });

  it('forgets the copies of a database created afresh, whose ids start again', async () => {
    expect(await found(search, 'central')).toEqual(['bank']);
    await run(db, 'DROP TABLE contents');
    await run(db, createContents);
    // `fresh` takes id 1, which the folded copy of `bank` still holds. The newest copy, id 10, no
    // longer has a story, so every copy is compared by rid as well as id; by id alone, 'central'
    // would find `fresh`.
    await store(db, [{ rid: 'fresh', title: 'Fresh start', body: '', stringdate: '1798000000000' }]);
    expect(await found(search, 'central')).toEqual([]);
    expect(await found(search, 'fresh')).toEqual(['fresh']);
    expect(await queryRows(db, 'SELECT id FROM contents')).toEqual([{ id: 1 }]);
  });

  describe('saved stories', () => {
    // `save` takes an id, so the rid is looked up first. Whether a row was copied is not checked:
    // an unknown rid would save nothing and still resolve.
    async function saveStored(rid: string) {
      const [row] = await queryRows(db, 'SELECT id FROM contents WHERE rid = ?', [rid]);
      const saved = createSavedStoryStore(db, new FakeClock());
      await new Promise<boolean>((resolve, reject) =>
        saved.save(String(row?.id), resolve, (error) => reject(new Error(error.message))),
      );
    }

    const copiesFound = async (query: string) =>
      (await answer(search, query)).copies.map((row) => String(row.rid));

    it.each([
      ['a title word in another case', 'CENTRAL', ['bank']],
      ['a snippet word', 'tuesday', ['bank']],
      ['feed text, not its tags', 'field', ['feed-post']],
      ['no tag name', 'strong', []],
      ['a word of a removed story never saved', 'inflation', []],
    ])('finds %s in the copies of removed stories', async (_case, query, rids) => {
      await saveStored('bank');
      await saveStored('feed-post');
      // Searched once before the removal, so the removed stories' folded copies are dropped too.
      expect(await found(search, 'central')).toEqual(['bank']);
      // `cooling` is removed without having been saved, so 'inflation' must find it neither among
      // the stories nor among the copies.
      for (const rid of ['bank', 'feed-post', 'cooling']) {
        await run(db, 'DELETE FROM contents WHERE rid = ?', [rid]);
      }
      expect(await found(search, query)).toEqual([]);
      expect(await copiesFound(query)).toEqual(rids);
    });

    it('lists a saved story still stored once, among the stored stories', async () => {
      await saveStored('bank');
      expect(await found(search, 'central')).toEqual(['bank']);
      // The copy exists, but copies are listed only when no row in `contents` has their rid, so
      // the story does not appear twice.
      expect(await copiesFound('central')).toEqual([]);
    });

    it('answers before any story was saved', async () => {
      // The search makes the saved stories table itself before reading it; without that the query
      // would fail on a missing table and the promise would reject.
      expect(await copiesFound('central')).toEqual([]);
    });
  });
});
