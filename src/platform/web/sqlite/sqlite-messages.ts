// Messages between the page and the SQLite worker.
import type { SqlError } from '@/platform/database';
import type { BatchReply, StatementRequest } from '@/platform/sqlite/protocol';

/**
 * Opening carries no id, since its answer is told apart by kind; the other requests need one to be
 * matched with their answers.
 */
export type ToWorker =
  | { readonly kind: 'open'; readonly name: string }
  | { readonly kind: 'run'; readonly id: number; readonly statements: readonly StatementRequest[] }
  | { readonly kind: 'commit'; readonly id: number }
  | { readonly kind: 'rollback'; readonly id: number };

/**
 * Each answer to a numbered request repeats its id. Failures travel as plain data, in the error
 * fields.
 */
export type FromWorker =
  | { readonly kind: 'opened'; readonly note: string | undefined }
  | { readonly kind: 'open-failed'; readonly error: SqlError }
  | { readonly kind: 'reply'; readonly id: number; readonly reply: BatchReply }
  | { readonly kind: 'committed'; readonly id: number; readonly error: SqlError | undefined }
  | { readonly kind: 'rolled-back'; readonly id: number };
