// The home screen's story list query: every column of one category and edition's stories, newest
// first. The engine hands the rows back as one JSON text, which costs a fraction of reading
// thousands of values one at a time and crosses from the database worker as a single string.
import type { RowsStep, SqlDatabase, SqlError, SqlResultSet, SqlRow } from '@/platform/database';

/** The columns of `contents`, in table order, as `SELECT *` gives them. */
export const contentsColumns = [
  'id',
  'title',
  'rid',
  'body',
  'contentdate',
  'guid',
  'link',
  'image',
  'read',
  'stringdate',
  'category',
  'country',
  'author',
  'ctype',
  'notification',
] as const;

// The aggregate takes the rows in the order the inner query sorts them, ties included.
export const storyListSql =
  `SELECT json_group_array(json_object(${contentsColumns.map((column) => `'${column}', ${column}`).join(', ')})) ` +
  'AS stories FROM (SELECT * FROM contents WHERE category = ? AND country = ? ORDER BY stringdate DESC)';

/** The rows of an answer to `storyListSql`. */
export function storyListRows(result: SqlResultSet): SqlRow[] {
  const stories = result.rows[0]?.stories;
  return typeof stories === 'string' ? (JSON.parse(stories) as SqlRow[]) : [];
}

/** Queues the story list of one category and edition in a transaction of its own. */
export const storiesOfCategory = (
  db: SqlDatabase,
  categoryid: string,
  countryid: string,
  onRows: RowsStep,
  onError: (error: SqlError) => void,
): void => db.transaction((tx) => tx.executeSql(storyListSql, [categoryid, countryid], onRows), onError);
