/*
 * Checks the queries behind offline reading against an in-memory database made anew for each test:
 * which stories are picked for keeping, and which kept article a link gives back. Only the
 * `contents` and `saved_stories` tables are created by hand, and only where rows are put in first;
 * otherwise the queries make the table they need. `rowsOf` and `keep` turn the callback style into
 * promises, so the steps of a test run strictly one after another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RowsStep, SqlDatabase, SqlError, SqlRow } from '@/platform/database';
import { createMemoryDatabase, queryRows } from '@/platform/fake/memory-database';
import {
  keepArticle,
  keptArticleOfLink,
  newestStoriesOfCategory,
  savedStoriesWithLinks,
} from './offline-article-queries';
import { createSavedStories } from './saved-story-queries';
import { createContents } from './schema';

let db: SqlDatabase;

/**
 * The caller passes the query with its other arguments already bound; the two callbacks supplied
 * here settle the promise, with a copy of the rows or with the error's message.
 */
function rowsOf(query: (onRows: RowsStep, onError: (error: SqlError) => void) => void): Promise<SqlRow[]> {
  return new Promise((resolve, reject) =>
    query(
      (_tx, result) => resolve([...result.rows]),
      (error) => reject(new Error(error.message)),
    ),
  );
}

beforeEach(async () => {
  db = await createMemoryDatabase();
});

describe('the newest stories of a category', () => {
  beforeEach(async () => {
    await queryRows(db, createContents);
    // rid, link, stringdate, category, country
    const rows: [string, string | null, string, number, number][] = [
      ['old', 'https://a.example/old', '1798000000000', 1, 4],
      ['new', 'https://a.example/new', '1798000300000', 1, 4],
      ['mid', 'https://a.example/mid', '1798000200000', 1, 4],
      ['no-link', null, '1798000400000', 1, 4],
      ['empty-link', '', '1798000400000', 1, 4],
      ['other-category', 'https://a.example/c', '1798000500000', 2, 4],
      ['other-edition', 'https://a.example/e', '1798000500000', 1, 5],
    ];
    // The rows that must be left out have later times than 'new', so a dropped condition would put
    // one of them at the front and fail even the case limited to 2.
    for (const [rid, link, stringdate, category, country] of rows) {
      await queryRows(
        db,
        'INSERT INTO contents (rid, title, link, stringdate, category, country) VALUES (?, ?, ?, ?, ?, ?)',
        [rid, rid, link, stringdate, category, country],
      );
    }
  });

  it.each([
    [10, ['new', 'mid', 'old']],
    [2, ['new', 'mid']],
  ])('with a link, of that category and edition alone, newest first, at most %i', async (count, rids) => {
    const rows = await rowsOf((onRows, onError) =>
      newestStoriesOfCategory(db, '1', '4', count, onRows, onError),
    );
    expect(rows).toEqual(rids.map((rid) => ({ rid, link: `https://a.example/${rid}` })));
  });
});

describe('the saved stories whose articles are kept', () => {
  // Nothing has created saved_stories at this point, so an empty answer also shows that the query
  // makes the table before reading it.
  it('is none before anything was saved', async () => {
    expect(await rowsOf((onRows, onError) => savedStoriesWithLinks(db, 50, onRows, onError))).toEqual([]);
  });

  it.each([
    [50, ['last', 'first']],
    [1, ['last']],
  ])('the saved with a link, the last saved first, at most %i', async (count, rids) => {
    await queryRows(db, createSavedStories);
    const saved: [string, string | null, number][] = [
      ['first', 'https://a.example/first', 1],
      ['last', 'https://a.example/last', 3],
      ['no-link', null, 4],
      ['empty-link', '', 5],
    ];
    // The two stories without a usable link were saved last, at 4 and 5. With a count of 1 the
    // answer is still 'last', saved at 3, because links are filtered before the limit applies.
    for (const [rid, link, savedat] of saved) {
      await queryRows(db, 'INSERT INTO saved_stories (rid, savedat, title, link) VALUES (?, ?, ?, ?)', [
        rid,
        savedat,
        rid,
        link,
      ]);
    }
    const rows = await rowsOf((onRows, onError) => savedStoriesWithLinks(db, count, onRows, onError));
    expect(rows).toEqual(rids.map((rid) => ({ rid, link: `https://a.example/${rid}` })));
  });
});

describe('the kept article of a link', () => {
  const ask = (link: string) =>
    rowsOf((onRows, onError) => keptArticleOfLink(db, link, onRows, onError)).then((rows) =>
      rows.map((row) => row.article),
    );
  // Resolves once the transaction has succeeded. The caps lie far above these short texts, 'first'
  // counting 5 bytes, so trimming removes nothing in these tests.
  const keep = (rid: string, link: string, article: string, storedat: number) =>
    new Promise<void>((resolve, reject) =>
      keepArticle(
        db,
        { rid, link, article, bytes: article.length, storedat },
        { articles: 50, bytes: 1_000_000 },
        (error) => reject(new Error(error.message)),
        resolve,
      ),
    );

  it('is none before anything was kept', async () => {
    expect(await ask('https://a.example/x')).toEqual([]);
  });

  // r1 and r2 are different stories sharing one link, so both rows stay in the table and the later
  // storedat, 2 against 1, decides for 'second'.
  it('is the one kept last for that link, and none for another', async () => {
    await keep('r1', 'https://a.example/x', 'first', 1);
    await keep('r2', 'https://a.example/x', 'second', 2);
    await keep('r3', 'https://a.example/y', 'other', 3);
    expect(await ask('https://a.example/x')).toEqual(['second']);
    expect(await ask('https://a.example/z')).toEqual([]);
  });

  // Here the rid repeats, and as the primary key it allows one row, so the second write replaces
  // the first instead of adding to it.
  it("replaces a story's earlier article", async () => {
    await keep('r1', 'https://a.example/x', 'first', 1);
    await keep('r1', 'https://a.example/x', 'again', 2);
    expect(await queryRows(db, 'SELECT rid, article FROM offline_articles')).toEqual([
      { rid: 'r1', article: 'again' },
    ]);
  });
});
