// The messages between the transaction queue and the SQLite engine, in batches of statements.
import type { SqlError, SqlRow, SqlValue } from '@/platform/database';

export interface StatementRequest {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export type StatementOutcome =
  | {
      readonly ok: true;
      readonly rows: SqlRow[];
      readonly rowsAffected: number;
      readonly insertId: number | undefined;
    }
  | { readonly ok: false; readonly error: SqlError };

export interface BatchReply {
  /** One outcome per statement that ran; statements after an aborting failure have none. */
  readonly outcomes: readonly StatementOutcome[];
  /** Set when a failure other than a constraint ended the transaction; the engine has rolled it back. */
  readonly aborted: SqlError | undefined;
}

/** Runs batches of one transaction at a time; the first batch of a transaction opens it. */
export interface BatchEngine {
  run(statements: readonly StatementRequest[]): Promise<BatchReply>;
  commit(): Promise<SqlError | undefined>;
  rollback(): Promise<void>;
}

export const constraintCode = 19;
