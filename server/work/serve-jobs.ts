// The loop of a worker thread: runs one job at a time with the given handlers and posts back its
// output or its refusal.
import { parentPort } from 'node:worker_threads';
import {
  type JobAnswer,
  type JobHandlers,
  type JobKind,
  type JobRequest,
  type JobSet,
  workerReady,
} from '@server/work/jobs';

export function serveJobs<J extends JobSet<J>>(handlers: JobHandlers<J>): void {
  async function run<K extends JobKind<J>>(request: JobRequest<J, K>): Promise<JobAnswer<J, K>> {
    try {
      return { ok: true, output: await handlers[request.kind](request.input) };
    } catch (error) {
      const { status, message } = error as { status?: unknown; message?: unknown };
      // Refusals carry their status (a FeedError); anything else is a fault of the server.
      return typeof status === 'number' && typeof message === 'string'
        ? { ok: false, status, message }
        : { ok: false, status: 500, message: 'The work failed unexpectedly' };
    }
  }

  parentPort?.on('message', async (request: JobRequest<J>) => {
    parentPort?.postMessage(await run(request));
  });

  parentPort?.postMessage(workerReady);
}
