// The stories of a reader's feed, kept under the feed's key: stored, listed newest first, removed.
import type { RowsStep, SqlDatabase, SqlError, SqlTransaction, SqlValue } from '@/platform/database';

/**
 * Params bind by position, eleven in the column order below, with the feed's key tenth as ctype;
 * country and read are not written.
 */
export const insertFeedStory = (tx: SqlTransaction, params: readonly SqlValue[]): void =>
  tx.executeSql(
    'INSERT INTO contents (rid, author, contentdate, title, body, guid, link, image, stringdate, ctype, category) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    params,
  );

export const storiesOfFeed = (
  db: SqlDatabase,
  key: string,
  onRows: RowsStep,
  onError: (error: SqlError) => void,
): void =>
  db.transaction(
    (tx) => tx.executeSql('SELECT * FROM contents WHERE ctype = ? ORDER BY stringdate DESC', [key], onRows),
    onError,
  );

/**
 * Runs inside the caller's transaction. Rows with a null ctype stay, since null equals no key.
 */
export const deleteStoriesOfFeed = (tx: SqlTransaction, key: string): void =>
  tx.executeSql('DELETE FROM contents WHERE ctype = ?', [key]);
