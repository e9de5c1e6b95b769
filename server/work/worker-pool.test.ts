/*
 * Drives the worker pool with real threads and real feed jobs, and checks how output, refusals,
 * limits and queueing reach the caller. Tests start a pool of one thread, so a second job has to
 * wait and a lost thread has to be replaced before work goes on. The pool is held in a shared
 * variable that is closed after each test, so a test should start just one. Failures are read as
 * JobErrors, whose status and message are compared.
 */
import { testServerConfig } from '@server/config';
import { JobError } from '@server/work/job-error';
import { createWorkerPool, type WorkerPool, type WorkerPoolOptions } from '@server/work/worker-pool';
import { afterEach, describe, expect, it, vi } from 'vitest';

const feedOf = (items: string) =>
  new TextEncoder().encode(`<rss version="2.0"><channel><title>x</title>${items}</channel></rss>`);
/**
 * Several tests share these bytes, so a test that moves its input to the thread must pass a slice.
 * The link holds a bare &, which the parser has to keep.
 */
const oneItem = feedOf('<item><title>Only</title><link>http://a.example/1?b=1&c=2</link></item>');
// Some thirty thousand items: fine for the parser, too much for a thread held to a small heap.
const manyItems = feedOf(
  '<item><title>Many</title><description>words words words</description></item>'.repeat(30_000),
);

let pool: WorkerPool;

function start(changes: Partial<WorkerPoolOptions> = {}): WorkerPool {
  // The changes come last and so override the test configuration, even the single thread.
  pool = createWorkerPool({ ...testServerConfig().pool, threads: 1, ...changes });
  return pool;
}

afterEach(async () => {
  // The last test has closed its pool already, so close must bear a second call.
  await pool.close();
});

/**
 * Turns a rejection into a value. The handler is attached at the call, so a job refused before the
 * test awaits it raises no unhandled rejection; a job that succeeds fails the test with "got
 * undefined".
 */
async function failureOf(work: Promise<unknown>): Promise<JobError> {
  const error = await work.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof JobError)) throw new Error(`expected a JobError, got ${String(error)}`);
  return error;
}

describe('worker pool', () => {
  it('gives back what the thread made, with the bytes moved rather than copied', async () => {
    start();
    const body = oneItem.slice();
    const entries = await pool.run('feed', { body, contentType: undefined }, [body.buffer]);
    expect(entries).toEqual([expect.objectContaining({ title: 'Only', link: 'http://a.example/1?b=1&c=2' })]);
    // A moved buffer is detached and reads as zero bytes here, while a copied one would keep its
    // length.
    expect(body.byteLength).toBe(0);
  });

  it("passes on the job's own refusal with its status", async () => {
    start();
    const failure = await failureOf(
      pool.run('feed', { body: new TextEncoder().encode('<p>'), contentType: undefined }),
    );
    expect(failure).toMatchObject({
      status: 422,
      message: 'The address did not answer with an RSS, Atom or RDF feed',
    });
  });

  it('ends a job that needs more memory than a thread has with 422, and goes on with a fresh thread', async () => {
    start({ memoryMb: 16, budgetMs: 20_000 });
    const failure = await failureOf(pool.run('feed', { body: manyItems, contentType: undefined }));
    expect(failure).toMatchObject({ status: 422, message: 'The work needed more than 20000 ms or 16 MB' });
    // With one thread in the pool, this job can finish only if the ended thread was replaced.
    await expect(pool.run('feed', { body: oneItem, contentType: undefined })).resolves.toHaveLength(1);
  }, 30_000);

  it('refuses a job that waited its limit for a thread with 503, and keeps one that got a thread in time', async () => {
    // Only the pool's timers are faked; the thread works in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      start({ queueLength: 5, waitMs: 1000, budgetMs: 60_000 });
      const job = () => pool.run('feed', { body: oneItem.slice(), contentType: undefined });
      // Nothing is awaited from here until the clock stands at 1000, so no message from the thread
      // can come in between. The first job is ahead of the other two for the only thread.
      const first = job();
      const late = failureOf(job());
      vi.advanceTimersByTime(600);
      const kept = job();
      // The clock now reads 1000: the late job, queued at 0, has waited its full limit, while the
      // kept one, queued at 600, has waited 400 and may wait until 1600.
      vi.advanceTimersByTime(400);
      expect(await late).toMatchObject({
        status: 503,
        message: 'The server is busy; try again shortly',
        retryAfterSeconds: 60,
      });
      await expect(first).resolves.toHaveLength(1);
      // The thread has taken the kept job: its wait is over, whatever the clock does now.
      vi.advanceTimersByTime(10_000);
      // The clock is at 11,000 by now, far past the 1600 at which a waiting job would be refused,
      // yet within the 60,000 ms budget of a running one.
      await expect(kept).resolves.toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, so the closing of the pool and later tests run on
      // real timers.
      vi.useRealTimers();
    }
  });

  it('runs queued jobs in order once a thread is free, and refuses new ones after closing', async () => {
    start({ queueLength: 5 });
    // One job can run while two wait, well within the queue of five. Promise.all lists results in
    // the order of the calls, so the titles show that each caller got the output of its own job.
    const titles = await Promise.all(
      ['a', 'b', 'c'].map((title) =>
        pool.run('feed', { body: feedOf(`<item><title>${title}</title></item>`), contentType: undefined }),
      ),
    );
    expect(titles.map((entries) => entries[0]?.title)).toEqual(['a', 'b', 'c']);
    await pool.close();
    const failure = await failureOf(pool.run('feed', { body: oneItem, contentType: undefined }));
    expect(failure.status).toBe(503);
  });
});
