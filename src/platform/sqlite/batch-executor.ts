// Runs statement batches on an sqlite-wasm database inside one open transaction; shared by the
// browser worker and the in-memory engine of the unit tests. Statements are prepared once per text
// and reused, since the app runs the same few texts many times (one insert per story).
import type { SqlError, SqlRow, SqlValue } from '@/platform/database';
import { type BatchReply, constraintCode, type StatementOutcome, type StatementRequest } from './protocol';
import { type Oo1Module, type Oo1Statement, readRows } from './statement-rows';

/** The parts of a prepared statement the executor uses. */
export interface PreparedStatement {
  readonly columnCount: number;
  bind(values: readonly unknown[]): unknown;
  /** Steps to the end and returns every result row. */
  readRows(): SqlRow[];
  resetNoThrow(alsoClearBinds?: boolean): number;
  finalize(): unknown;
}

/** The parts of an sqlite-wasm connection the executor uses. */
export interface SqliteConnection {
  prepare(sql: string): PreparedStatement;
  changes(): number;
  lastInsertRowId(): number;
}

interface Oo1Db {
  readonly pointer?: unknown;
  prepare(sql: string): unknown;
  changes(): number | bigint;
}

interface Oo1PreparedStatement extends Oo1Statement {
  bind(values: unknown[]): unknown;
  resetNoThrow(alsoClearBinds?: boolean): number;
  finalize(): unknown;
}

interface Oo1 extends Oo1Module {
  readonly capi: Oo1Module['capi'] & { sqlite3_last_insert_rowid(db: unknown): number | bigint };
}

/** Narrows an sqlite-wasm oo1.DB to what the executor needs. */
export function connectionOf(db: Oo1Db, sqlite3: Oo1): SqliteConnection {
  return {
    prepare: (sql) => {
      const statement = db.prepare(sql) as Oo1PreparedStatement;
      return {
        get columnCount() {
          return statement.columnCount;
        },
        // The library reads the values and keeps nothing of the list.
        bind: (values) => statement.bind(values as unknown[]),
        readRows: () => readRows(statement, sqlite3),
        resetNoThrow: (alsoClearBinds) => statement.resetNoThrow(alsoClearBinds),
        finalize: () => statement.finalize(),
      };
    },
    changes: () => Number(db.changes()),
    lastInsertRowId: () => Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer)),
  };
}

export function toSqlError(error: unknown): SqlError {
  const resultCode = (error as { resultCode?: unknown }).resultCode;
  const code = typeof resultCode === 'number' ? resultCode & 0xff : 1;
  return { code, message: error instanceof Error ? error.message : String(error) };
}

const cacheLimit = 64;

export class BatchExecutor {
  private open = false;
  private readonly prepared = new Map<string, PreparedStatement>();

  constructor(private readonly db: SqliteConnection) {}

  run(statements: readonly StatementRequest[]): BatchReply {
    const outcomes: StatementOutcome[] = [];
    try {
      if (!this.open) {
        this.control('BEGIN');
        this.open = true;
      }
    } catch (error) {
      return { outcomes, aborted: toSqlError(error) };
    }
    for (const statement of statements) {
      try {
        outcomes.push(this.execute(statement.sql, statement.params));
      } catch (error) {
        const sqlError = toSqlError(error);
        if (sqlError.code === constraintCode) {
          outcomes.push({ ok: false, error: sqlError });
          continue;
        }
        this.rollback();
        return { outcomes, aborted: sqlError };
      }
    }
    return { outcomes, aborted: undefined };
  }

  commit(): SqlError | undefined {
    if (!this.open) return undefined;
    try {
      this.control('COMMIT');
      this.open = false;
      return undefined;
    } catch (error) {
      this.rollback();
      return toSqlError(error);
    }
  }

  rollback(): void {
    if (!this.open) return;
    this.open = false;
    try {
      this.control('ROLLBACK');
    } catch {
      // SQLite may already have rolled back on its own (a full disk, say); nothing is left open.
    }
  }

  // Prepared once like any other text: running them through exec parses them anew every time, which
  // costs as much as a short transaction's own work.
  private control(sql: 'BEGIN' | 'COMMIT' | 'ROLLBACK'): void {
    const statement = this.statementFor(sql);
    try {
      statement.readRows();
    } finally {
      statement.resetNoThrow();
    }
  }

  private execute(sql: string, params: readonly SqlValue[]): StatementOutcome {
    const statement = this.statementFor(sql);
    try {
      if (params.length > 0) statement.bind(params);
      const rows = statement.readRows();
      const rowsAffected = statement.columnCount === 0 ? this.db.changes() : 0;
      const insertId = rowsAffected > 0 && /^\s*insert\b/i.test(sql) ? this.db.lastInsertRowId() : undefined;
      return { ok: true, rows, rowsAffected, insertId };
    } finally {
      statement.resetNoThrow(true);
    }
  }

  private statementFor(sql: string): PreparedStatement {
    const cached = this.prepared.get(sql);
    if (cached !== undefined) return cached;
    const statement = this.db.prepare(sql);
    if (this.prepared.size >= cacheLimit) this.clearCache();
    this.prepared.set(sql, statement);
    return statement;
  }

  private clearCache(): void {
    for (const statement of this.prepared.values()) statement.finalize();
    this.prepared.clear();
  }
}
