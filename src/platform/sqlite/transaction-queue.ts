// The classic asynchronous transaction model on top of a batch engine: transactions run one at a
// time in request order, and each round trip carries every statement queued so far.
import type {
  RowsStep,
  SqlDatabase,
  SqlError,
  SqlResultSet,
  SqlTransaction,
  SqlValue,
  StatementErrorStep,
} from '@/platform/database';
import type { BatchEngine, StatementOutcome } from './protocol';

interface Pending {
  readonly body: (tx: SqlTransaction) => void;
  readonly onError: ((error: SqlError) => void) | undefined;
  readonly onSuccess: (() => void) | undefined;
}

interface QueuedStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  readonly onRows: RowsStep | undefined;
  readonly onError: StatementErrorStep | undefined;
}

function stepError(error: unknown): SqlError {
  return { code: 1, message: error instanceof Error ? error.message : String(error) };
}

/** Turns a failed open into a transaction failure step, so callers keep one error path. */
export type EngineSource = Promise<BatchEngine | SqlError>;

export class TransactionQueue implements SqlDatabase {
  private readonly waiting: Pending[] = [];
  private running = false;

  constructor(private readonly engine: EngineSource) {}

  transaction(
    body: (tx: SqlTransaction) => void,
    onError?: (error: SqlError) => void,
    onSuccess?: () => void,
  ): void {
    this.waiting.push({ body, onError, onSuccess });
    if (!this.running) {
      this.running = true;
      void this.drain();
    }
  }

  private async drain(): Promise<void> {
    const engine = await this.engine;
    for (let next = this.waiting.shift(); next !== undefined; next = this.waiting.shift()) {
      try {
        if ('message' in engine) next.onError?.(engine);
        else await this.runOne(engine, next);
      } catch (error) {
        // A success or failure step that throws is reported like any uncaught callback error; the
        // transaction has ended by then, and the ones behind it must still run.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    this.running = false;
  }

  private async runOne(engine: BatchEngine, pending: Pending): Promise<void> {
    let queued: QueuedStatement[] = [];
    const tx: SqlTransaction = {
      executeSql(sql, params = [], onRows, onError) {
        queued.push({ sql, params, onRows, onError });
      },
    };
    let sent = false;
    const fail = async (error: SqlError) => {
      if (sent) await engine.rollback();
      pending.onError?.(error);
    };
    try {
      pending.body(tx);
    } catch (error) {
      await fail(stepError(error));
      return;
    }
    while (queued.length > 0) {
      const batch = queued;
      queued = [];
      sent = true;
      const reply = await engine.run(batch.map(({ sql, params }) => ({ sql, params })));
      try {
        reply.outcomes.forEach((outcome, index) => {
          const statement = batch[index];
          if (statement !== undefined) deliver(tx, statement, outcome);
        });
      } catch (error) {
        await fail(stepError(error));
        return;
      }
      if (reply.aborted !== undefined) {
        pending.onError?.(reply.aborted);
        return;
      }
    }
    const commitError = sent ? await engine.commit() : undefined;
    if (commitError === undefined) pending.onSuccess?.();
    else pending.onError?.(commitError);
  }
}

function deliver(tx: SqlTransaction, statement: QueuedStatement, outcome: StatementOutcome): void {
  if (outcome.ok) {
    const result: SqlResultSet = {
      rows: outcome.rows,
      rowsAffected: outcome.rowsAffected,
      insertId: outcome.insertId,
    };
    statement.onRows?.(tx, result);
  } else {
    statement.onError?.(tx, outcome.error);
  }
}
