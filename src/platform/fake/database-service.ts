// A database service over one in-memory SQLite engine that outlives "restarts" within a test.
import type { DatabaseService, SqlDatabase } from '@/platform/database';
import { openMemoryEngine } from '@/platform/sqlite/memory-engine';
import type { BatchEngine } from '@/platform/sqlite/protocol';
import { TransactionQueue } from '@/platform/sqlite/transaction-queue';

export class FakeDatabaseService implements DatabaseService {
  private readonly engine: Promise<BatchEngine> = openMemoryEngine();
  opened: string[] = [];

  open(name: string): SqlDatabase {
    this.opened.push(name);
    return new TransactionQueue(this.engine);
  }
}
