// The reader's saved stories: a copy of each story's row taken when it was saved, in a table of the
// app's own, so that removing old stories from `contents` never loses one.
import type { Clock } from '@/platform/clock';
import type { SqlDatabase, SqlError, SqlRow, SqlTransaction } from '@/platform/database';

/** Every transaction that reads or writes saved stories makes the table first, if it is missing. */
export const createSavedStories =
  'CREATE TABLE IF NOT EXISTS saved_stories (rid TEXT PRIMARY KEY, savedat INTEGER NOT NULL, ' +
  'title TEXT NOT NULL, body TEXT, contentdate DATE, link TEXT, image TEXT, stringdate TEXT, ' +
  'category INTEGER, country INTEGER, author TEXT, ctype TEXT)';

const copied = 'title, body, contentdate, link, image, stringdate, category, country, author, ctype';
const copiedNames = copied.split(', ');

const saveStored =
  `INSERT OR REPLACE INTO saved_stories (rid, savedat, ${copied}) ` +
  `SELECT rid, ?, ${copied} FROM contents WHERE id = ?`;
const saveCopy =
  `INSERT OR REPLACE INTO saved_stories (rid, savedat, ${copied}) ` +
  `VALUES (?, ?, ${copiedNames.map(() => '?').join(', ')})`;
const unsave = 'DELETE FROM saved_stories WHERE rid = ?';
const savedStateOf =
  'SELECT c.rid, s.rid IS NOT NULL AS saved FROM contents c ' +
  'LEFT JOIN saved_stories s ON s.rid = c.rid WHERE c.id = ?';
const storedIdOf = 'SELECT id FROM contents WHERE rid = ?';
// The same columns and category rule as the story screen's own story.
const copyWithCategory =
  'SELECT s.*, categories.catname FROM saved_stories s ' +
  'JOIN categories ON categories.catid = s.category WHERE s.rid = ?';
const newestSavedFirst =
  'SELECT s.*, c.id, c.read FROM saved_stories s LEFT JOIN contents c ON c.rid = s.rid ' +
  'ORDER BY s.savedat DESC, s.stringdate DESC';
const copiesOfUnstored =
  'SELECT s.* FROM saved_stories s WHERE NOT EXISTS (SELECT 1 FROM contents c WHERE c.rid = s.rid) ' +
  'ORDER BY s.stringdate DESC';

type Failed = (error: SqlError) => void;

/** A stored story's identity and whether it is saved. */
export interface SavedState {
  readonly rid: string;
  readonly saved: boolean;
}

/** Where a saved story is read from: its stored row while it has one, else its copy. */
export type SavedStoryPlace = { readonly id: string } | { readonly copy: SqlRow } | undefined;

export interface SavedStories {
  /** The saved state of the stored story with this id; none for an id without a row. */
  stateOf(id: string, onState: (state: SavedState | undefined) => void, onError: Failed): void;
  /** Saves a copy of the stored story; answers whether there was one to copy. */
  save(id: string, onDone: (saved: boolean) => void, onError: Failed): void;
  /** Saves again a copy read before (its story no longer stored). */
  saveCopy(copy: SqlRow, onDone: () => void, onError: Failed): void;
  unsave(rid: string, onDone: () => void, onError: Failed): void;
  /** The stored row's id, else the saved copy with its category's name, else nothing. */
  find(rid: string, onFound: (place: SavedStoryPlace) => void, onError: Failed): void;
  /** Every saved story, the last saved first, with the stored row's id and read mark when it has one. */
  list(onRows: (rows: readonly SqlRow[]) => void, onError: Failed): void;
}

/** The copies of saved stories whose rows left `contents`, newest first; the search looks in them. */
export function copiesOfUnstoredStories(tx: SqlTransaction, onRows: (rows: readonly SqlRow[]) => void): void {
  tx.executeSql(createSavedStories);
  tx.executeSql(copiesOfUnstored, [], (_tx, result) => onRows(result.rows));
}

export function createSavedStoryStore(db: SqlDatabase, clock: Pick<Clock, 'now'>): SavedStories {
  /** One transaction that makes the table, queues its statements and answers on its end. */
  function run(body: (tx: SqlTransaction) => void, onDone: () => void, onError: Failed): void {
    db.transaction(
      (tx) => {
        tx.executeSql(createSavedStories);
        body(tx);
      },
      onError,
      onDone,
    );
  }

  return {
    stateOf(id, onState, onError) {
      let state: SavedState | undefined;
      run(
        (tx) =>
          tx.executeSql(savedStateOf, [id], (_tx, result) => {
            const row = result.rows[0];
            if (row !== undefined) state = { rid: String(row.rid), saved: Number(row.saved) === 1 };
          }),
        () => onState(state),
        onError,
      );
    },

    save(id, onDone, onError) {
      let saved = false;
      run(
        (tx) =>
          tx.executeSql(saveStored, [clock.now(), id], (_tx, result) => {
            saved = result.rowsAffected > 0;
          }),
        () => onDone(saved),
        onError,
      );
    },

    saveCopy(copy, onDone, onError) {
      const values = copiedNames.map((name) => copy[name] ?? null);
      run((tx) => tx.executeSql(saveCopy, [copy.rid ?? null, clock.now(), ...values]), onDone, onError);
    },

    unsave(rid, onDone, onError) {
      run((tx) => tx.executeSql(unsave, [rid]), onDone, onError);
    },

    find(rid, onFound, onError) {
      let place: SavedStoryPlace;
      run(
        (tx) =>
          tx.executeSql(storedIdOf, [rid], (inner, stored) => {
            const row = stored.rows[0];
            if (row !== undefined) {
              place = { id: String(row.id) };
              return;
            }
            inner.executeSql(copyWithCategory, [rid], (_tx, copies) => {
              const copy = copies.rows[0];
              if (copy !== undefined) place = { copy };
            });
          }),
        () => onFound(place),
        onError,
      );
    },

    list(onRows, onError) {
      let rows: readonly SqlRow[] = [];
      run(
        (tx) =>
          tx.executeSql(newestSavedFirst, [], (_tx, result) => {
            rows = result.rows;
          }),
        () => onRows(rows),
        onError,
      );
    },
  };
}
