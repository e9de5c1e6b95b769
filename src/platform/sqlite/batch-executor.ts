// Runs statement batches on an sqlite-wasm database inside one open transaction; shared by the
// browser worker and the in-memory engine of the unit tests.
import type { SqlError, SqlRow } from '@/platform/database';
import { type BatchReply, constraintCode, type StatementOutcome, type StatementRequest } from './protocol';

/** The part of sqlite-wasm's oo1.DB that the executor needs. */
export interface Oo1Database {
  exec(options: { sql: string; bind?: unknown[]; rowMode: 'object'; returnValue: 'resultRows' }): SqlRow[];
  exec(sql: string): unknown;
  changes(): number;
  selectValue(sql: string): unknown;
}

export function toSqlError(error: unknown): SqlError {
  const resultCode = (error as { resultCode?: unknown }).resultCode;
  const code = typeof resultCode === 'number' ? resultCode & 0xff : 1;
  return { code, message: error instanceof Error ? error.message : String(error) };
}

export class BatchExecutor {
  private open = false;

  constructor(private readonly db: Oo1Database) {}

  run(statements: readonly StatementRequest[]): BatchReply {
    const outcomes: StatementOutcome[] = [];
    try {
      if (!this.open) {
        this.db.exec('BEGIN');
        this.open = true;
      }
    } catch (error) {
      return { outcomes, aborted: toSqlError(error) };
    }
    for (const statement of statements) {
      try {
        const rows = this.db.exec({
          sql: statement.sql,
          bind: [...statement.params],
          rowMode: 'object',
          returnValue: 'resultRows',
        });
        const rowsAffected = this.db.changes();
        const insertId = /^\s*insert\b/i.test(statement.sql)
          ? Number(this.db.selectValue('SELECT last_insert_rowid()'))
          : undefined;
        outcomes.push({ ok: true, rows: rows.map((row) => ({ ...row })), rowsAffected, insertId });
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
      this.db.exec('COMMIT');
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
      this.db.exec('ROLLBACK');
    } catch {
      // SQLite may already have rolled back on its own (a full disk, say); nothing is left open.
    }
  }
}
