// The categories of the left panel: every one but the one left out, by name.
import type { RowsStep, SqlDatabase, SqlError } from '@/platform/database';

export const categoriesByName = (
  db: SqlDatabase,
  without: number,
  onRows: RowsStep,
  onError: (error: SqlError) => void,
): void =>
  db.transaction(
    (tx) => tx.executeSql('SELECT * FROM categories WHERE catid != ? ORDER BY catname', [without], onRows),
    onError,
  );
