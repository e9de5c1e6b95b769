// Creation of the content database on the first start, and the marker that records it.
import type { DebugLog } from '@/platform/debug-log';
import type { SqlDatabase, SqlError, SqlTransaction } from '@/platform/database';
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
  /**
   * False when the database lives only in memory: it must then be created at every start,
   * whatever the marker says.
   */
  readonly persistent: () => boolean;
}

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
      if (settings.get('AppDataBase') === undefined || !deps.persistent()) self.addTables();
      else deps.loadContent();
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
