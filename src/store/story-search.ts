// Search in every stored story: a case-folded copy of each story's title and listed snippet, kept by
// the app in a table of its own beside `contents`, brought up to date by each search and matched as
// a plain substring, so the reader's text is never a pattern and every script's case is ignored.
// Saved stories whose rows were removed are looked for in their saved copies.
import { foldCase } from '@/core/fold-case';
import { collapseWhiteSpace, strip_tags, stripslashes, trimWhiteSpace } from '@/core/text';
import type { SqlDatabase, SqlError, SqlRow, SqlTransaction } from '@/platform/database';
import { copiesOfUnstoredStories } from './saved-story-queries';

// `stamp` is the story's `stringdate`, so the order needs no look into `contents`.
const createFolded =
  'CREATE TABLE IF NOT EXISTS story_search (id INTEGER PRIMARY KEY, rid TEXT NOT NULL, stamp TEXT, folded TEXT NOT NULL)';
// Ids only grow, so while the newest copy still belongs to its story only the stories after it are
// new. A database created afresh gives ids from 1 again, and removed stories leave copies behind:
// then every copy is checked against its story by rid.
const newestCopy =
  'SELECT s.id, s.rid = c.rid AS current FROM story_search s LEFT JOIN contents c ON c.id = s.id ' +
  'ORDER BY s.id DESC LIMIT 1';
const storiesAfter = 'SELECT id, rid, stringdate, title, body FROM contents WHERE id > ?';
const dropStale =
  'DELETE FROM story_search WHERE NOT EXISTS ' +
  '(SELECT 1 FROM contents c WHERE c.id = story_search.id AND c.rid = story_search.rid)';
const storiesUnfolded =
  'SELECT c.id, c.rid, c.stringdate, c.title, c.body FROM contents c ' +
  'LEFT JOIN story_search s ON s.id = c.id WHERE s.id IS NULL';
const storeFolded = 'INSERT OR REPLACE INTO story_search (id, rid, stamp, folded) VALUES (?, ?, ?, ?)';
// One text of ids, not a row per match: a short query matches thousands. A story removed since this
// launch's first search may still be among them; the stories themselves come from `contents`.
const matchingIds =
  'SELECT json_group_array(id ORDER BY stamp DESC, id DESC) AS ids FROM story_search WHERE instr(folded, ?) > 0';
const storiesById =
  'SELECT * FROM contents WHERE id IN (SELECT value FROM json_each(?)) ORDER BY stringdate DESC, id DESC';

/** Stories listed per page of results; the first page comes with the answer. */
export const searchPageSize = 50;
const snippetWords = 20;

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** What a search looks through: the title and the snippet as a story list shows them, case-folded. */
export function searchableText(title: unknown, body: unknown): string {
  const snippet = collapseWhiteSpace(strip_tags(text(body)))
    .trim()
    .split(' ')
    .slice(0, snippetWords)
    .join(' ');
  return `${foldCase(collapseWhiteSpace(stripslashes(text(title))))}\n${foldCase(snippet)}`;
}

/** The reader's text in the form it is looked for. */
export function searchedText(query: string): string {
  return foldCase(collapseWhiteSpace(trimWhiteSpace(query)));
}

export interface SearchAnswer {
  /** Every matching story, newest first (a story removed meanwhile may be among them). */
  readonly ids: readonly number[];
  /** The stories of the first page of ids. */
  readonly first: readonly SqlRow[];
  /** The saved copies of matching stories no longer stored, newest first. */
  readonly copies: readonly SqlRow[];
}

export interface StorySearch {
  /** The stored stories whose title or snippet holds the query; none for an empty query. */
  find(query: string, onFound: (answer: SearchAnswer) => void, onError: (error: SqlError) => void): void;
  /** The stories of a page of ids, in their order. */
  page(
    ids: readonly number[],
    onRows: (rows: readonly SqlRow[]) => void,
    onError: (error: SqlError) => void,
  ): void;
}

function foldAll(tx: SqlTransaction, stories: readonly SqlRow[]): void {
  for (const story of stories) {
    tx.executeSql(storeFolded, [
      story.id ?? null,
      text(story.rid),
      story.stringdate ?? null,
      searchableText(story.title, story.body),
    ]);
  }
}

export function createStorySearch(db: SqlDatabase): StorySearch {
  // Once a launch every copy is checked, so copies of removed stories never pile up.
  let checked = false;

  function catchUp(tx: SqlTransaction, then: (tx: SqlTransaction) => void): void {
    tx.executeSql(createFolded);
    tx.executeSql(newestCopy, [], (inner, newest) => {
      const row = newest.rows[0];
      if (row === undefined || (checked && row.current === 1)) {
        inner.executeSql(storiesAfter, [row?.id ?? 0], (after, stories) => {
          foldAll(after, stories.rows);
          then(after);
        });
        return;
      }
      inner.executeSql(dropStale);
      inner.executeSql(storiesUnfolded, [], (after, stories) => {
        foldAll(after, stories.rows);
        then(after);
      });
    });
  }

  return {
    find(query, onFound, onError) {
      const folded = searchedText(query);
      if (folded === '') {
        onFound({ ids: [], first: [], copies: [] });
        return;
      }
      let answer: SearchAnswer = { ids: [], first: [], copies: [] };
      db.transaction(
        (tx) =>
          catchUp(tx, (ready) => {
            ready.executeSql(matchingIds, [folded], (inner, matches) => {
              const ids = JSON.parse(text(matches.rows[0]?.ids ?? '[]')) as number[];
              inner.executeSql(
                storiesById,
                [JSON.stringify(ids.slice(0, searchPageSize))],
                (_tx, stories) => {
                  answer = { ...answer, ids, first: stories.rows };
                },
              );
            });
            // Saved stories are few: their copies are folded as they are looked through.
            copiesOfUnstoredStories(ready, (copies) => {
              const copiesFound = copies.filter((copy) =>
                searchableText(copy.title, copy.body).includes(folded),
              );
              answer = { ...answer, copies: copiesFound };
            });
          }),
        onError,
        () => {
          checked = true;
          onFound(answer);
        },
      );
    },

    page(ids, onRows, onError) {
      let rows: readonly SqlRow[] = [];
      db.transaction(
        (tx) =>
          tx.executeSql(storiesById, [JSON.stringify(ids)], (_tx, result) => {
            rows = result.rows;
          }),
        onError,
        () => onRows(rows),
      );
    },
  };
}
