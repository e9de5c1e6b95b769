// Stores the story rows of one answer inside its transaction: all of them by one statement over a
// JSON array bound once or, when the database refuses any of them, each row by a statement of its own.
import type { SqlTransaction, SqlValue } from '@/platform/database';
import type { DebugLog } from '@/platform/debug-log';
import { insertStoriesSql, insertStorySql } from '@/store/story-inserts';
import { type StoryRow, storyRowParams } from './entry-row';

// Keeps the worker's copy of one answer small; a real answer of 1,000 stories is under a megabyte.
const jsonLimit = 8_000_000;

// Binding writes a lone surrogate as U+FFFD; JSON would carry it as an escape stored as it stands.
const surrogates = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;
const asBound = (text: string) =>
  text.replace(surrogates, (match) => (match.length === 2 ? match : '\ufffd'));

/**
 * The rows' values as one JSON array of their `storyRowParams`, stored as binding stores them; undefined
 * when JSON would not carry a value exactly (a number beyond the doubles' exact whole numbers) or
 * the text runs too long.
 */
export function storyRowsJson(rows: readonly StoryRow[]): string | undefined {
  const all: SqlValue[][] = [];
  for (const row of rows) {
    const params = storyRowParams(row);
    for (let index = 0; index < params.length; index++) {
      const value = params[index];
      if (typeof value === 'string') params[index] = asBound(value);
      else if (typeof value === 'number' && !Number.isSafeInteger(value)) return undefined;
    }
    all.push(params);
  }
  const json = JSON.stringify(all);
  return json.length > jsonLimit ? undefined : json;
}

function logError(log: DebugLog, error: { message: string; code: number }): void {
  log.line('SQL ERROR', error.message, `(code ${error.code})`);
}

function insertEach(tx: SqlTransaction, rows: readonly StoryRow[], log: DebugLog): void {
  for (const row of rows) {
    // One bound text costs less than twelve bound values, even for a single row.
    const json = storyRowsJson([row]);
    tx.executeSql(
      json === undefined ? insertStorySql : insertStoriesSql,
      json === undefined ? storyRowParams(row) : [json],
      () => log.line('Inserted'),
      (_tx, error) => logError(log, error),
    );
  }
}

/**
 * Queues the inserts of one answer in order. No lookup first: the unique rid refuses a story already
 * stored, that refusal leaves nothing of the one statement, and the rows then go in one at a time,
 * each refused or stored on its own, as if the one statement had never run.
 */
export function storeRows(tx: SqlTransaction, rows: readonly StoryRow[], log: DebugLog): void {
  if (rows.length === 0) return;
  const json = storyRowsJson(rows);
  if (json === undefined) {
    insertEach(tx, rows, log);
    return;
  }
  tx.executeSql(
    insertStoriesSql,
    [json],
    (_tx, result) => {
      for (let stored = 0; stored < result.rowsAffected; stored++) log.line('Inserted');
    },
    (tx2) => insertEach(tx2, rows, log),
  );
}
