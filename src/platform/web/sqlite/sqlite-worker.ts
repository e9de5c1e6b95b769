// The dedicated worker that owns the SQLite engine and the database file on OPFS (opfs-sahpool).
/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { BatchExecutor, connectionOf, toSqlError } from '@/platform/sqlite/batch-executor';
import type { FromWorker, ToWorker } from './sqlite-messages';

declare const self: DedicatedWorkerGlobalScope;

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

// Loading starts with the worker, before the app asks to open anything.
const engine: Promise<Sqlite3> = sqlite3InitModule().then((sqlite3) => {
  sqlite3.config.warn = () => {};
  return sqlite3;
});

let executor: BatchExecutor | undefined;

const openRetryMs = 250;
const openAttempts = 24;

function post(message: FromWorker): void {
  self.postMessage(message);
}

function hasOpfs(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

async function installPool(sqlite3: Sqlite3) {
  let lastError: unknown;
  for (let attempt = 0; attempt < openAttempts; attempt++) {
    try {
      // The previous page's worker may still hold the access handles for a moment after a reload.
      // Keep the pool's files when a try fails, and let the next try start afresh.
      const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, openRetryMs));
    }
  }
  throw lastError;
}

// The pool keeps one OPFS file per slot and makes its six only when it finds none. A first start
// reloaded while it was making them leaves fewer, and the pool never adds more by itself: the
// database then takes the last slot and its journal finds none (SQLITE_CANTOPEN at every start).
// So every start tops the pool up, keeping room for the journal and temporary files beside every
// file already named, whatever an interrupted worker left behind.
const minimumSlots = 6;
const spareSlots = 4;

function inMemory(sqlite3: Sqlite3, note: string): void {
  executor = new BatchExecutor(connectionOf(new sqlite3.oo1.DB(':memory:', 'c'), sqlite3));
  post({ kind: 'opened', note });
}

async function openFile(sqlite3: Sqlite3, name: string) {
  const pool = await installPool(sqlite3);
  await pool.reserveMinimumCapacity(Math.max(minimumSlots, pool.getFileCount() + spareSlots));
  const db = new pool.OpfsSAHPoolDb(`/${name}`);
  try {
    // Reading the schema proves the file is a database that opens, before the app relies on it.
    db.exec('SELECT count(*) FROM sqlite_master');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

async function open(name: string): Promise<void> {
  let sqlite3: Sqlite3;
  try {
    sqlite3 = await engine;
  } catch (error) {
    post({ kind: 'open-failed', error: toSqlError(error) });
    return;
  }
  if (!hasOpfs()) {
    inMemory(sqlite3, 'OPFS is not available: the database lives in memory');
    return;
  }
  try {
    const db = await openFile(sqlite3, name);
    executor = new BatchExecutor(connectionOf(db, sqlite3));
    post({ kind: 'opened', note: undefined });
  } catch (error) {
    // A blank app helps no one: this run works on stories it fetches, and the next start tries again.
    inMemory(
      sqlite3,
      `the database file cannot be opened (${toSqlError(error).message}): the database lives in memory`,
    );
  }
}

self.onmessage = (event: MessageEvent<ToWorker>) => {
  const message = event.data;
  if (message.kind === 'open') {
    void open(message.name);
    return;
  }
  if (executor === undefined) return;
  switch (message.kind) {
    case 'run':
      post({ kind: 'reply', id: message.id, reply: executor.run(message.statements) });
      break;
    case 'commit':
      post({ kind: 'committed', id: message.id, error: executor.commit() });
      break;
    case 'rollback':
      executor.rollback();
      post({ kind: 'rolled-back', id: message.id });
      break;
  }
};
