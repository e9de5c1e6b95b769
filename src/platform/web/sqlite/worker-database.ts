// The database service of the web build over the SQLite worker, which the page started with its
// first script; the handle it opens queues work until the engine is ready.
import { nextTask } from '@/core/next-task';
import type { DatabaseService, SqlDatabase, SqlError } from '@/platform/database';
import type { DebugLog } from '@/platform/debug-log';
import type { BatchEngine, BatchReply } from '@/platform/sqlite/protocol';
import { TransactionQueue } from '@/platform/sqlite/transaction-queue';
import type { FromWorker, ToWorker } from './sqlite-messages';
import { startSqliteWorker } from './sqlite-worker-start';

const longReadMs = 1;

export function createWorkerDatabaseService(log: DebugLog): DatabaseService {
  const worker = startSqliteWorker();
  let nextId = 1;
  const waiting = new Map<number, (message: FromWorker) => void>();
  let onOpen: ((message: FromWorker) => void) | undefined;

  worker.onmessage = (event: MessageEvent<FromWorker>) => {
    const readStart = performance.now();
    // The message's data is copied out of the worker's answer here, at its first read.
    const message = event.data;
    if (message.kind === 'opened' || message.kind === 'open-failed') {
      onOpen?.(message);
      return;
    }
    const resolve = waiting.get(message.id);
    waiting.delete(message.id);
    if (resolve === undefined) return;
    // A long answer (a list of stories) takes a few ms to copy: what it answers goes on in a task of
    // its own, which that copy does not lengthen.
    if (performance.now() - readStart >= longReadMs) void nextTask().then(() => resolve(message));
    else resolve(message);
  };

  function request(message: ToWorker & { id: number }): Promise<FromWorker> {
    return new Promise((resolve) => {
      waiting.set(message.id, resolve);
      worker.postMessage(message);
    });
  }

  const engine: BatchEngine = {
    async run(statements) {
      const answer = await request({ kind: 'run', id: nextId++, statements });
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
        onOpen = (message) => {
          if (message.kind === 'opened') {
            if (message.note !== undefined) log.line(message.note);
            resolve(engine);
          } else if (message.kind === 'open-failed') {
            log.line('SQL ERROR', 'the database could not be opened:', message.error.message);
            resolve(message.error);
          }
        };
      });
      worker.postMessage({ kind: 'open', name } satisfies ToWorker);
      return new TransactionQueue(opened);
    },
  };
}
