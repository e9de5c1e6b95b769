// Creation of the content database on the first start, and the marker that records it.

import type { SqlDatabase, SqlError, SqlTransaction } from '@/platform/database';
import type { DebugLog } from '@/platform/debug-log';
import type { SettingsStore } from '@/platform/settings-store';
import {
  createCategories,
  createContents,
  createCountries,
  createSource,
  dropStatements,
  insertCategory,
  insertCountry,
  insertSource,
  seedCategories,
  seedCountries,
} from './schema';

export interface ContentDatabaseDeps {
  readonly db: SqlDatabase;
  readonly settings: SettingsStore;
  readonly log: DebugLog;
  /** The news service's base address, ending in "/". */
  readonly newsBase: string;
  /** Loads content the way every start does once the tables exist. */
  readonly loadContent: () => void;
}

const tablesPresent = "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'countries'";

export interface ContentDatabase {
  checkDbexits(): void;
  addTables(): void;
  initDB(tx: SqlTransaction): void;
  dbError(error: SqlError): void;
  dbReady(): void;
}

export function createContentDatabase(deps: ContentDatabaseDeps): ContentDatabase {
  const { db, settings, log } = deps;
  const self: ContentDatabase = {
    checkDbexits() {
      if (settings.get('AppDataBase') === undefined) {
        self.addTables();
        return;
      }
      // The marker can outlive the tables: a database that lives only in memory (no OPFS), or a
      // file lost while the settings stayed. The check runs first, so later queries see the tables.
      let created = false;
      db.transaction(
        (tx) =>
          tx.executeSql(tablesPresent, [], (tx2, result) => {
            if (Number(result.rows[0]?.n) > 0) return;
            created = true;
            self.initDB(tx2);
          }),
        self.dbError,
        () => (created ? self.dbReady() : deps.loadContent()),
      );
    },
    addTables() {
      db.transaction(self.initDB, self.dbError, self.dbReady);
    },
    initDB(tx) {
      for (const drop of dropStatements) tx.executeSql(drop);
      tx.executeSql(createContents);
      tx.executeSql(createCategories);
      for (const row of seedCategories) tx.executeSql(insertCategory, row);
      tx.executeSql(createCountries);
      for (const row of seedCountries) tx.executeSql(insertCountry, row);
      tx.executeSql(createSource);
      tx.executeSql(insertSource, ['google', `${deps.newsBase}news?ned=`]);
    },
    dbError(error) {
      log.line('SQL ERROR', error.message, `(code ${error.code})`);
    },
    dbReady() {
      settings.set('AppDataBase', '1');
      deps.loadContent();
    },
  };
  return self;
}
