/*
 * Drives a BatchExecutor over an in-memory SQLite database to check that a failed commit leaves it
 * ready for the next transaction.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { BatchExecutor, connectionOf } from './batch-executor';

const sqlite3 = await sqlite3InitModule();
sqlite3.config.warn = () => {};

describe('BatchExecutor', () => {
  it('rolls back a transaction whose commit fails, and the next one commits', () => {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    // A deferred key is checked only at the commit.
    db.exec('PRAGMA foreign_keys = ON');
    db.exec('CREATE TABLE parent (id INTEGER PRIMARY KEY)');
    db.exec('CREATE TABLE child (pid REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)');
    const executor = new BatchExecutor(connectionOf(db, sqlite3));
    const insert = (value: number) =>
      executor.run([{ sql: 'INSERT INTO child VALUES (?)', params: [value] }]);

    // No parent 7 exists, yet the insert itself reports no failure.
    expect(insert(7).aborted).toBeUndefined();
    expect(executor.commit()?.message).toMatch(/FOREIGN KEY/);
    executor.run([{ sql: 'INSERT INTO parent VALUES (?)', params: [8] }]);
    // Joins the transaction that the parent insert opened with a fresh BEGIN, after the failed
    // commit had cleared the open flag.
    insert(8);
    expect(executor.commit()).toBeUndefined();
    // The 7 went with the rollback.
    expect(db.selectValues('SELECT pid FROM child')).toEqual([8]);
    db.close();
  });
});
