/*
 * Checks the transaction rules on an in-memory database made anew for each test: which failures
 * end a transaction, in what order steps and transactions run, and that a throwing step does not
 * hold up the queue. Since transactions run in request order, a query made afterwards sees what
 * the earlier ones left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlDatabase, SqlError } from '@/platform/database';
import { createMemoryDatabase, queryRows } from '@/platform/fake/memory-database';
import { createContents } from '@/store/schema';

let db: SqlDatabase;

/**
 * A failed transaction resolves the promise with its error instead of rejecting it, so a test that
 * ignores the result would miss the failure.
 */
function run(body: Parameters<SqlDatabase['transaction']>[0]) {
  return new Promise<SqlError | undefined>((resolve) =>
    db.transaction(body, resolve, () => resolve(undefined)),
  );
}

const insert = 'INSERT INTO contents (title, rid) VALUES (?, ?)';

beforeEach(async () => {
  db = await createMemoryDatabase();
  await run((tx) => tx.executeSql(createContents));
});

describe('transactions', () => {
  it('fails a duplicate rid alone and keeps the rest of the transaction', async () => {
    const failures: SqlError[] = [];
    const error = await run((tx) => {
      tx.executeSql(insert, ['one', 'r1']);
      tx.executeSql(insert, ['again', 'r1'], undefined, (_tx, e) => failures.push(e));
      // This fails as well, but without an error step nothing is told: the row is just absent
      // below.
      tx.executeSql(insert, ['no rid', null]);
      tx.executeSql(insert, ['two', 'r2']);
    });
    expect(error).toBeUndefined();
    expect(failures).toHaveLength(1);
    // SQLite's code for a broken constraint, the one failure after which the executor carries on
    // with the batch.
    expect(failures[0]?.code).toBe(19);
    expect(await queryRows(db, 'SELECT title, rid FROM contents ORDER BY id')).toEqual([
      { title: 'one', rid: 'r1' },
      { title: 'two', rid: 'r2' },
    ]);
  });

  it('rolls the whole transaction back on any other failure and runs its failure step', async () => {
    const error = await run((tx) => {
      tx.executeSql(insert, ['one', 'r1']);
      tx.executeSql('INSERT INTO missing_table VALUES (1)');
      // Not reached: the executor stops the batch at the failing statement and rolls back the
      // insert before it.
      tx.executeSql(insert, ['two', 'r2']);
    });
    expect(error?.message).toMatch(/no such table/);
    expect(await queryRows(db, 'SELECT * FROM contents')).toEqual([]);
  });

  it('rolls back when a result step throws', async () => {
    const error = await run((tx) =>
      tx.executeSql(insert, ['one', 'r1'], () => {
        // The insert has already run when its outcome is delivered, so the queue has to ask the
        // engine for the rollback.
        throw new Error('step broke');
      }),
    );
    expect(error?.message).toBe('step broke');
    expect(await queryRows(db, 'SELECT * FROM contents')).toEqual([]);
  });

  it('runs statements in queue order, joins statements queued from result steps, and transactions in request order', async () => {
    const events: string[] = [];
    db.transaction(
      (tx) => {
        events.push('body 1');
        // Both inserts travel in the first batch, so both row steps run before the count that the
        // first one queues. That count goes out in a second batch of the same transaction and sees
        // 2 rows.
        tx.executeSql(insert, ['a', 'r1'], (tx2) => {
          events.push('rows a');
          tx2.executeSql('SELECT count(*) AS n FROM contents', [], (_tx, result) =>
            events.push(`joined sees ${result.rows[0]?.n}`),
          );
        });
        tx.executeSql(insert, ['b', 'r2'], () => {
          events.push('rows b');
          // Requested while the first transaction runs, so it waits behind the second, which was
          // requested before any body ran.
          db.transaction((tx3) => {
            events.push('body 3');
            tx3.executeSql('SELECT 1');
          });
        });
      },
      undefined,
      () => events.push('success 1'),
    );
    const second = run((tx) => {
      events.push('body 2');
      tx.executeSql('SELECT count(*) AS n FROM contents', [], (_tx, result) =>
        events.push(`2 sees ${result.rows[0]?.n}`),
      );
    });
    // Comes first in the list because the queue awaits its engine before it runs a body.
    events.push('requested');
    await second;
    // An empty transaction queued behind the third one; once it ends, the third has ended too.
    await run(() => {});
    expect(events).toEqual([
      'requested',
      'body 1',
      'rows a',
      'rows b',
      'joined sees 2',
      'success 1',
      'body 2',
      '2 sees 2',
      'body 3',
    ]);
  });

  describe('a success or failure step that throws', () => {
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it('is reported and the transactions behind it still run', async () => {
      const reported: string[] = [];
      // Taken before the stub is in place, as the stub would otherwise call itself.
      const queue = globalThis.queueMicrotask;
      // The queue rethrows a step's error in a microtask, where it would be uncaught and fail the
      // test run; here it is recorded instead.
      vi.stubGlobal('queueMicrotask', (task: () => void) =>
        queue(() => {
          try {
            task();
          } catch (error) {
            reported.push(error instanceof Error ? error.message : String(error));
          }
        }),
      );
      db.transaction(
        (tx) => tx.executeSql(insert, ['one', 'r1']),
        undefined,
        () => {
          throw new Error('success step broke');
        },
      );
      db.transaction(
        (tx) => tx.executeSql('SELECT * FROM missing_table'),
        () => {
          throw new Error('failure step broke');
        },
      );
      // The answer shows that the queue went on, and the row that the commit came before the
      // throwing success step.
      expect(await queryRows(db, 'SELECT title FROM contents')).toEqual([{ title: 'one' }]);
      expect(reported).toEqual(['success step broke', 'failure step broke']);
    });
  });

  it('never reuses an AUTOINCREMENT id after a removal', async () => {
    await run((tx) => {
      tx.executeSql(insert, ['a', 'r1']);
      tx.executeSql(insert, ['b', 'r2']);
    });
    // Removes the highest id. A plain INTEGER PRIMARY KEY would then give out 2 again, the highest
    // remaining id plus one.
    await run((tx) => tx.executeSql('DELETE FROM contents WHERE id = ?', [2]));
    let insertId: number | undefined;
    await run((tx) => tx.executeSql(insert, ['c', 'r3'], (_tx, result) => (insertId = result.insertId)));
    expect(insertId).toBe(3);
  });
});
