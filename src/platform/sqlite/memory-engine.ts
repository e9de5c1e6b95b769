// An in-memory SQLite engine with the batch protocol, for unit tests and for browsers without OPFS.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { BatchExecutor, connectionOf } from './batch-executor';
import type { BatchEngine } from './protocol';

/** Wraps an executor so every answer arrives later, as it does from the worker. */
export function asyncEngine(executor: BatchExecutor): BatchEngine {
  return {
    run: async (statements) => executor.run(statements),
    commit: async () => executor.commit(),
    rollback: async () => executor.rollback(),
  };
}

export async function openMemoryEngine(): Promise<BatchEngine> {
  const sqlite3 = await sqlite3InitModule();
  sqlite3.config.warn = () => {};
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  return asyncEngine(new BatchExecutor(connectionOf(db, sqlite3)));
}
