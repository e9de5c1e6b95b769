// The editions of the countries table: all of them by name for the menus, and the first whose name
// holds a country for the reader's default edition.
import type { RowsStep, SqlDatabase, SqlError } from '@/platform/database';

export const editionsByName = (db: SqlDatabase, onRows: RowsStep, onError: (error: SqlError) => void): void =>
  db.transaction((tx) => tx.executeSql('SELECT * FROM countries ORDER BY countryname', [], onRows), onError);

export const editionNamed = (db: SqlDatabase, country: string, onRows: RowsStep): void =>
  db.transaction((tx) =>
    tx.executeSql(
      'SELECT * FROM countries WHERE countryname LIKE ? ORDER BY countryid LIMIT 1',
      [`%${country}%`],
      onRows,
    ),
  );
