// The reader-view articles kept to read offline: a table of the app's own beside the content tables,
// the stories whose articles are kept, and the trimming that holds it to its caps.
import type { RowsStep, SqlDatabase, SqlError, SqlTransaction } from '@/platform/database';
import { createSavedStories } from '@/store/saved-story-queries';

export interface KeptArticle {
  readonly rid: string;
  readonly link: string;
  /** The reader service's answer, exactly as it came. */
  readonly article: string;
  readonly bytes: number;
  readonly storedat: number;
}

export interface ArticleCaps {
  readonly articles: number;
  readonly bytes: number;
}

const createOfflineArticles =
  'CREATE TABLE IF NOT EXISTS offline_articles (rid TEXT PRIMARY KEY, link TEXT NOT NULL, ' +
  'article TEXT NOT NULL, bytes INTEGER NOT NULL, storedat INTEGER NOT NULL)';

// A round of keeping stamps its articles with its start and writes them in the order of its stories:
// newest first is the latest round first, each in its stories' order, so the caps drop the oldest
// round's last stories first.
const newestFirst = 'ORDER BY storedat DESC, rowid ASC';

/** Every statement on the table comes after this one in its transaction: no start creates it. */
const ensureTable = (tx: SqlTransaction): void => tx.executeSql(createOfflineArticles);

/** rid and link of the newest stories of one category and edition that have a link. */
export const newestStoriesOfCategory = (
  db: SqlDatabase,
  categoryid: string,
  countryid: string,
  count: number,
  onRows: RowsStep,
  onError: (error: SqlError) => void,
): void =>
  db.transaction(
    (tx) =>
      tx.executeSql(
        "SELECT rid, link FROM contents WHERE category = ? AND country = ? AND link IS NOT NULL AND link <> '' " +
          'ORDER BY stringdate DESC LIMIT ?',
        [categoryid, countryid, count],
        onRows,
      ),
    onError,
  );

/** rid and link of the saved stories that have a link, the last saved first. */
export const savedStoriesWithLinks = (
  db: SqlDatabase,
  count: number,
  onRows: RowsStep,
  onError: (error: SqlError) => void,
): void =>
  db.transaction((tx) => {
    tx.executeSql(createSavedStories);
    tx.executeSql(
      "SELECT rid, link FROM saved_stories WHERE link IS NOT NULL AND link <> '' ORDER BY savedat DESC LIMIT ?",
      [count],
      onRows,
    );
  }, onError);

/** rid and storedat of the kept articles among the given stories. */
export const keptTimesOf = (
  db: SqlDatabase,
  rids: readonly string[],
  onRows: RowsStep,
  onError: (error: SqlError) => void,
): void =>
  db.transaction((tx) => {
    ensureTable(tx);
    tx.executeSql(
      'SELECT rid, storedat FROM offline_articles WHERE rid IN (SELECT value FROM json_each(?))',
      [JSON.stringify(rids)],
      onRows,
    );
  }, onError);

/** Keeps one article in place of the story's earlier one, then drops the oldest beyond the caps. */
export const keepArticle = (
  db: SqlDatabase,
  kept: KeptArticle,
  caps: ArticleCaps,
  onError: (error: SqlError) => void,
  onSuccess: () => void,
): void =>
  db.transaction(
    (tx) => {
      ensureTable(tx);
      tx.executeSql(
        'INSERT OR REPLACE INTO offline_articles (rid, link, article, bytes, storedat) VALUES (?, ?, ?, ?, ?)',
        [kept.rid, kept.link, kept.article, kept.bytes, kept.storedat],
      );
      tx.executeSql(
        `DELETE FROM offline_articles WHERE rowid IN (SELECT rowid FROM offline_articles ${newestFirst} LIMIT -1 OFFSET ?)`,
        [caps.articles],
      );
      tx.executeSql(
        'DELETE FROM offline_articles WHERE rowid IN (SELECT rowid FROM (SELECT rowid, ' +
          `SUM(bytes) OVER (${newestFirst}) AS total FROM offline_articles) WHERE total > ?)`,
        [caps.bytes],
      );
    },
    onError,
    onSuccess,
  );

/** The newest article kept for a story's link: rows with `article`, at most one. */
export const keptArticleOfLink = (
  db: SqlDatabase,
  link: string,
  onRows: RowsStep,
  onError: (error: SqlError) => void,
): void =>
  db.transaction((tx) => {
    ensureTable(tx);
    tx.executeSql(
      `SELECT article FROM offline_articles WHERE link = ? ${newestFirst} LIMIT 1`,
      [link],
      onRows,
    );
  }, onError);
