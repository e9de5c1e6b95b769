// The database service of the web build over the SQLite worker, which the page started with its
// first script; the handle it opens queues work until the engine is ready.
import type { DatabaseService, SqlDatabase, SqlError } from '@/platform/database';
import type { DebugLog } from '@/platform/debug-log';
import type { BatchEngine, BatchReply } from '@/platform/sqlite/protocol';
import { TransactionQueue } from '@/platform/sqlite/transaction-queue';
import type { FromWorker, ToWorker } from './sqlite-messages';
import { startSqliteWorker } from './sqlite-worker-start';

export function createWorkerDatabaseService(log: DebugLog): DatabaseService {
  const worker = startSqliteWorker();
  // Taken and raised in one synchronous step, so overlapping requests get different ids.
  let nextId = 1;
  // Resolvers of requests still unanswered, keyed by id.
  const waiting = new Map<number, (message: FromWorker) => void>();
  let onOpen: ((message: FromWorker) => void) | undefined;

  worker.onmessage = (event: MessageEvent<FromWorker>) => {
    const message = event.data;
    // Open answers have no id, so they are handled before the lookup below.
    if (message.kind === 'opened' || message.kind === 'open-failed') {
      onOpen?.(message);
      return;
    }
    const resolve = waiting.get(message.id);
    // Each entry is dropped with its answer, so the map holds only open requests, and an unknown
    // id is ignored.
    waiting.delete(message.id);
    resolve?.(message);
  };

  // The promise has no reject path: an SQL failure arrives inside the answer, and without an
  // answer the caller keeps waiting.
  function request(message: ToWorker & { id: number }): Promise<FromWorker> {
    return new Promise((resolve) => {
      waiting.set(message.id, resolve);
      worker.postMessage(message);
    });
  }

  const engine: BatchEngine = {
    async run(statements) {
      const answer = await request({ kind: 'run', id: nextId++, statements });
      // The cast relies on the worker answering a run with a reply under the same id; nothing
      // checks the kind here.
      return (answer as { reply: BatchReply }).reply;
    },
    async commit() {
      const answer = await request({ kind: 'commit', id: nextId++ });
      return (answer as { error: SqlError | undefined }).error;
    },
    async rollback() {
      await request({ kind: 'rollback', id: nextId++ });
    },
  };

  return {
    open(name): SqlDatabase {
      const opened = new Promise<BatchEngine | SqlError>((resolve) => {
        // The promise body runs synchronously, so this callback is in place before the open
        // message is posted.
        onOpen = (message) => {
          if (message.kind === 'opened') {
            if (message.note !== undefined) log.line(message.note);
            resolve(engine);
          } else if (message.kind === 'open-failed') {
            log.line('SQL ERROR', 'the database could not be opened:', message.error.message);
            // A failed open resolves with the error as a value, so the queue receives either an
            // engine or an error.
            resolve(message.error);
          }
        };
      });
      worker.postMessage({ kind: 'open', name } satisfies ToWorker);
      // Returned at once, while the open is still under way.
      return new TransactionQueue(opened);
    },
  };
}
