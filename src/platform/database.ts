// The asynchronous SQLite transaction model every part of the app relies on.

export type SqlValue = string | number | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlResultSet {
  readonly rows: readonly SqlRow[];
  readonly rowsAffected: number;
  /** Row id of the last insert of this statement, when it inserted one. */
  readonly insertId: number | undefined;
}

export interface SqlError {
  readonly message: string;
  /** SQLite's primary result code (19 for a constraint). */
  readonly code: number;
}

export type RowsStep = (tx: SqlTransaction, result: SqlResultSet) => void;
export type StatementErrorStep = (tx: SqlTransaction, error: SqlError) => void;

export interface SqlTransaction {
  executeSql(
    sql: string,
    params?: readonly SqlValue[],
    onRows?: RowsStep,
    onError?: StatementErrorStep,
  ): void;
}

export interface SqlDatabase {
  transaction(
    body: (tx: SqlTransaction) => void,
    onError?: (error: SqlError) => void,
    onSuccess?: () => void,
  ): void;
}

export interface DatabaseService {
  /** Opens the named database; the handle is usable at once and queues work until the engine is ready. */
  open(name: string): SqlDatabase;
}
