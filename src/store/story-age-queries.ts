// The start-up's clean-up of old stories: the date of every stored story, and the removal of one.
import type { RowsStep, SqlTransaction, SqlValue } from '@/platform/database';

export const storyDates = (tx: SqlTransaction, onRows: RowsStep): void =>
  tx.executeSql('SELECT stringdate, id FROM contents', [], onRows);

export const deleteStory = (tx: SqlTransaction, id: SqlValue): void =>
  tx.executeSql('DELETE FROM contents WHERE id = ?', [id]);
