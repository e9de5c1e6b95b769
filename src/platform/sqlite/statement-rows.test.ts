/*
 * Runs each SQL text twice on one in-memory database, once through the library's get({}) and once
 * through readRows, and compares the rows.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { readRows } from './statement-rows';

const sqlite3 = await sqlite3InitModule();
sqlite3.config.warn = () => {};

// The library's own row reader is the reference: every value must come back as it gives it.
function bothWays(sql: string) {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const reference: Record<string, unknown>[] = [];
    const library = db.prepare(sql);
    while (library.step()) reference.push(library.get({}));
    library.finalize();
    const ours = db.prepare(sql);
    const rows = readRows(ours, sqlite3);
    ours.finalize();
    return { reference, rows };
  } finally {
    db.close();
  }
}

describe('result rows', () => {
  // 9007199254740993 is two past Number.MAX_SAFE_INTEGER, so with bigints enabled it must come
  // back as a bigint, not rounded.
  it.each([
    ['null, whole and real numbers', 'SELECT NULL AS a, 42 AS b, -7 AS c, 1.5 AS d, 9007199254740993 AS e'],
    ['empty, accented and astral text', "SELECT '' AS a, 'Zürich – 東京' AS b, '😀' AS c"],
    [
      'text with a NUL inside and a leading byte-order mark',
      "SELECT 'ab' || char(0) || 'cd' AS a, char(65279) || 'x' AS b",
    ],
    ['blobs', "SELECT x'00ff10' AS a, zeroblob(0) AS b"],
    ['repeated column names, the last one kept in the first place', 'SELECT 1 AS a, 2 AS b, 3 AS a'],
    [
      'a column whose type differs from row to row',
      "SELECT 1 AS v UNION ALL SELECT 'one' UNION ALL SELECT NULL UNION ALL SELECT 2.5",
    ],
  ])('%s', (_case, sql) => {
    const { reference, rows } = bothWays(sql);
    expect(rows).toEqual(reference);
    // toEqual ignores key order, so the names are compared as lists too: 1 AS a, 2 AS b, 3 AS a
    // must give a then b, with a holding 3.
    expect(rows.map(Object.keys)).toEqual(reference.map(Object.keys));
  });

  it('gives no rows for an empty result and for a statement without columns', () => {
    expect(bothWays('SELECT 1 WHERE 0').rows).toEqual([]);
    // The second run would fail on the existing table without IF NOT EXISTS.
    expect(bothWays('CREATE TABLE IF NOT EXISTS t (a)').rows).toEqual([]);
  });

  it('reads long texts whole, past a growth of the engine memory', () => {
    // Growing the memory detaches earlier views of it, so readRows must call heap8u() after it has
    // fetched the text's address.
    const { reference, rows } = bothWays("SELECT printf('%.*c', 20000000, 'x') AS a, 'after' AS b");
    expect(rows[0]?.a).toHaveLength(20_000_000);
    expect(rows).toEqual(reference);
  });
});
