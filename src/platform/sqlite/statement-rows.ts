// Reads a stepped statement's result rows as sqlite-wasm's `Stmt.get({})` would, only faster: the
// library decodes every column name again for each row and checks every call's arguments, which
// together cost more than the values themselves (a list of 1,000 stories reads 15,000 of them).
import type { SqlRow } from '@/platform/database';

/** The parts of an sqlite-wasm statement the reader uses. */
export interface Oo1Statement {
  readonly pointer?: unknown;
  readonly columnCount: number;
  step(): boolean;
  getColumnName(index: number): string;
  get(index: number): unknown;
}

/** The parts of the sqlite-wasm module the reader uses. */
export interface Oo1Module {
  readonly capi: {
    readonly SQLITE_NULL: number;
    readonly SQLITE_INTEGER: number;
    readonly SQLITE_FLOAT: number;
    readonly SQLITE_TEXT: number;
  };
  readonly config: { readonly bigIntEnabled: boolean };
  readonly wasm: {
    readonly exports: {
      sqlite3_column_type(statement: unknown, index: number): number;
      sqlite3_column_int64(statement: unknown, index: number): bigint;
      sqlite3_column_double(statement: unknown, index: number): number;
      sqlite3_column_text(statement: unknown, index: number): number;
      sqlite3_column_bytes(statement: unknown, index: number): number;
    };
    heap8u(): Uint8Array;
  };
}

// The library's own decoder settings (a leading byte-order mark is dropped, bad bytes replaced).
const utf8 = new TextDecoder();

/** Steps the statement to its end and returns its rows, keyed by column name in column order. */
export function readRows(statement: Oo1Statement, sqlite3: Oo1Module): SqlRow[] {
  const rows: SqlRow[] = [];
  if (!statement.step()) return rows;
  // Read after the first step: a statement re-prepared for a changed schema may have other columns.
  const names = Array.from({ length: statement.columnCount }, (_, index) => statement.getColumnName(index));
  do {
    const row: Record<string, unknown> = {};
    for (let index = 0; index < names.length; index++)
      row[names[index] as string] = value(statement, index, sqlite3);
    rows.push(row as SqlRow);
  } while (statement.step());
  return rows;
}

function value(statement: Oo1Statement, index: number, sqlite3: Oo1Module): unknown {
  const { capi, config, wasm } = sqlite3;
  const pointer = statement.pointer;
  switch (wasm.exports.sqlite3_column_type(pointer, index)) {
    case capi.SQLITE_NULL:
      return null;
    case capi.SQLITE_INTEGER: {
      if (!config.bigIntEnabled) return statement.get(index);
      // A whole number beyond what a double holds exactly stays a bigint, as the library gives it.
      const whole = wasm.exports.sqlite3_column_int64(pointer, index);
      return whole >= Number.MIN_SAFE_INTEGER && whole <= Number.MAX_SAFE_INTEGER ? Number(whole) : whole;
    }
    case capi.SQLITE_FLOAT:
      return wasm.exports.sqlite3_column_double(pointer, index);
    case capi.SQLITE_TEXT: {
      const start = Number(wasm.exports.sqlite3_column_text(pointer, index));
      if (start === 0) return null;
      // The length is asked for after the address, as the library does: asking for text may convert.
      const length = wasm.exports.sqlite3_column_bytes(pointer, index);
      return utf8.decode(wasm.heap8u().subarray(start, start + length));
    }
    default:
      return statement.get(index);
  }
}
