// A fixed number of worker threads for the server's costly work (parsing feeds), so that no request
// can stall the main thread: each job has a time budget, and jobs wait in a queue of bounded length
// for a bounded time.
import { Worker } from 'node:worker_threads';
import { JobError } from '@server/work/job-error';
import {
  type JobAnswer,
  type JobKind,
  type JobRequest,
  type JobSet,
  type Jobs,
  workerReady,
} from '@server/work/jobs';

export interface WorkerPoolOptions {
  /** The built worker entry (worker.ts bundled). */
  readonly script: URL;
  readonly threads: number;
  /** Jobs that may wait for a free thread; one more is refused with 503. */
  readonly queueLength: number;
  /** Time a job may wait for a free thread; past it the job is refused with 503. */
  readonly waitMs: number;
  /** Time a job may run once a thread has taken it; past it the thread is ended and the job gets 422. */
  readonly budgetMs: number;
  /** Heap of one thread; a job that needs more is ended and gets 422. */
  readonly memoryMb: number;
}

export interface WorkerPool<J extends JobSet<J> = Jobs> {
  /** Runs the job on a free thread. The bytes of `transfer` move to the thread and are gone here. */
  run<K extends JobKind<J>>(
    kind: K,
    input: J[K]['input'],
    transfer?: readonly ArrayBuffer[],
  ): Promise<J[K]['output']>;
  /** Starts every thread now, so that no early job waits for a thread to load its code. */
  warmUp(): void;
  close(): Promise<void>;
}

interface Waiting {
  readonly request: JobRequest<Record<string, { input: unknown; output: unknown }>>;
  readonly transfer: readonly ArrayBuffer[];
  readonly resolve: (output: unknown) => void;
  readonly reject: (error: JobError) => void;
  /** Set while the job is in the queue. */
  waitTimer?: NodeJS.Timeout;
}

interface Thread {
  readonly worker: Worker;
  /** Whether the thread has loaded its code; its first job's budget starts only then. */
  ready: boolean;
  job: Waiting | undefined;
  timer: NodeJS.Timeout | undefined;
}

/** The kinds of job are the server's own unless the script serves others (the test worker). */
export function createWorkerPool<J extends JobSet<J> = Jobs>(options: WorkerPoolOptions): WorkerPool<J> {
  const idle: Thread[] = [];
  const queue: Waiting[] = [];
  const all = new Set<Thread>();
  let closed = false;
  const retryAfterSeconds = Math.max(1, Math.ceil(options.budgetMs / 1000));

  const busy = () => new JobError(503, 'The server is busy; try again shortly', retryAfterSeconds);

  function tooCostly(): JobError {
    return new JobError(422, `The work needed more than ${options.budgetMs} ms or ${options.memoryMb} MB`);
  }

  function start(): Thread {
    const worker = new Worker(options.script, {
      resourceLimits: { maxOldGenerationSizeMb: options.memoryMb },
    });
    const thread: Thread = { worker, ready: false, job: undefined, timer: undefined };
    all.add(thread);
    worker.on('message', (answer: JobAnswer<J> | typeof workerReady) => {
      if (answer === workerReady) {
        thread.ready = true;
        if (thread.job !== undefined) startBudget(thread);
        return;
      }
      const job = finish(thread);
      if (job === undefined) return;
      if (answer.ok) job.resolve(answer.output);
      else job.reject(new JobError(answer.status, answer.message));
      next(thread);
    });
    // Out of memory or crashed: the job fails, and a fresh thread takes the thread's place.
    worker.on('error', (error: Error & { code?: string }) => {
      const outOfMemory = error.code === 'ERR_WORKER_OUT_OF_MEMORY';
      finish(thread)?.reject(outOfMemory ? tooCostly() : new JobError(500, 'The work failed unexpectedly'));
    });
    worker.on('exit', () => {
      const job = finish(thread);
      job?.reject(new JobError(500, 'The work failed unexpectedly'));
      all.delete(thread);
      const at = idle.indexOf(thread);
      if (at >= 0) idle.splice(at, 1);
      if (!closed && queue.length > 0) next(start());
    });
    return thread;
  }

  /** Takes the running job off the thread; undefined when it was already settled. */
  function finish(thread: Thread): Waiting | undefined {
    const { job } = thread;
    clearTimeout(thread.timer);
    thread.job = undefined;
    thread.timer = undefined;
    return job;
  }

  function startBudget(thread: Thread): void {
    thread.timer = setTimeout(() => {
      finish(thread)?.reject(tooCostly());
      // A job cannot be interrupted inside the thread: the whole thread goes, the exit replaces it.
      void thread.worker.terminate();
    }, options.budgetMs);
  }

  function dispatch(thread: Thread, job: Waiting): void {
    thread.job = job;
    if (thread.ready) startBudget(thread);
    thread.worker.postMessage(job.request, [...job.transfer]);
  }

  function next(thread: Thread): void {
    const job = queue.shift();
    clearTimeout(job?.waitTimer);
    if (job === undefined) idle.push(thread);
    else dispatch(thread, job);
  }

  function enqueue(job: Waiting): void {
    queue.push(job);
    job.waitTimer = setTimeout(() => {
      queue.splice(queue.indexOf(job), 1);
      job.reject(busy());
    }, options.waitMs);
  }

  return {
    run(kind, input, transfer = []) {
      if (closed) return Promise.reject(new JobError(503, 'The server is shutting down', retryAfterSeconds));
      return new Promise((resolve, reject) => {
        const job: Waiting = {
          request: { kind, input },
          transfer,
          resolve: resolve as Waiting['resolve'],
          reject,
        };
        const thread = idle.pop() ?? (all.size < options.threads ? start() : undefined);
        if (thread !== undefined) dispatch(thread, job);
        else if (queue.length < options.queueLength) enqueue(job);
        else reject(busy());
      });
    },
    warmUp() {
      // A thread that is not ready yet takes a job all the same; its budget starts once it is.
      while (!closed && all.size < options.threads) idle.push(start());
    },
    async close() {
      closed = true;
      for (const job of queue.splice(0)) {
        clearTimeout(job.waitTimer);
        job.reject(new JobError(503, 'The server is shutting down', retryAfterSeconds));
      }
      await Promise.all([...all].map((thread) => thread.worker.terminate()));
    },
  };
}
