// The real SQLite engine, in memory, behind the app's transaction API: for unit tests.
import type { SqlDatabase } from '@/platform/database';
import { openMemoryEngine } from '@/platform/sqlite/memory-engine';
import { TransactionQueue } from '@/platform/sqlite/transaction-queue';

export async function createMemoryDatabase(): Promise<SqlDatabase> {
  return new TransactionQueue(openMemoryEngine());
}

/** Runs one query in its own transaction and resolves with its rows (rejects on failure). */
export function queryRows(db: SqlDatabase, sql: string, params: readonly (string | number | null)[] = []) {
  return new Promise<readonly Record<string, unknown>[]>((resolve, reject) => {
    db.transaction(
      (tx) => tx.executeSql(sql, params, (_tx, result) => resolve(result.rows)),
      (error) => reject(new Error(error.message)),
    );
  });
}
