// Entry of a worker thread: runs one job at a time and posts back its output or its refusal.
import { parentPort } from 'node:worker_threads';
import { jobHandlers } from '@server/work/job-handlers';
import { type JobAnswer, type JobKind, type JobRequest, workerReady } from '@server/work/jobs';

async function run<K extends JobKind>(request: JobRequest<K>): Promise<JobAnswer<K>> {
  try {
    return { ok: true, output: await jobHandlers[request.kind](request.input) };
  } catch (error) {
    const { status, message } = error as { status?: unknown; message?: unknown };
    // Refusals carry their status (a FeedError); anything else is a fault of the server.
    return typeof status === 'number' && typeof message === 'string'
      ? { ok: false, status, message }
      : { ok: false, status: 500, message: 'The work failed unexpectedly' };
  }
}

parentPort?.on('message', async (request: JobRequest) => {
  parentPort?.postMessage(await run(request));
});

parentPort?.postMessage(workerReady);
