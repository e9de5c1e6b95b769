// The story screen's story: one stored story with its category's name, and its mark as read.
import type { RowsStep, SqlTransaction, SqlValue, StatementErrorStep } from '@/platform/database';

const storyWithCategorySql =
  'SELECT contents.author, contents.contentdate, contents.title, contents.body, contents.image, ' +
  'contents.link, contents.category, contents.read, categories.catname ' +
  'FROM contents JOIN categories ON categories.catid = contents.category WHERE contents.id = ? LIMIT 1';

export const storyWithCategory = (
  tx: SqlTransaction,
  id: SqlValue,
  onRows: RowsStep,
  onError: StatementErrorStep,
): void => tx.executeSql(storyWithCategorySql, [id], onRows, onError);

export const markStoryRead = (tx: SqlTransaction, id: SqlValue): void =>
  tx.executeSql('UPDATE contents SET read = 1 WHERE id = ?', [id]);
