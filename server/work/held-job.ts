// A job for tests only, built into the test worker alone: it holds its thread until the test
// releases it, so a test keeps threads busy for exactly as long as it needs.
import { testWorkerScript } from '@server/config';
import type { JobHandlers } from '@server/work/jobs';

/** The test worker's entry, built beside the server's worker entries by the test set-up. */
export const heldJobWorkerScript = new URL('test-worker.js', testWorkerScript);

export interface HeldJobs {
  /** Waits on the signal until the test releases it. */
  hold: { input: SharedArrayBuffer; output: 'released' };
}

export const heldJobHandlers: JobHandlers<HeldJobs> = {
  hold: (signal) => {
    // Blocks the thread until the test stores 1 and notifies.
    Atomics.wait(new Int32Array(signal), 0, 0);
    return 'released';
  },
};

export interface HoldSignal {
  readonly buffer: SharedArrayBuffer;
  /** Lets every job held on this signal finish. */
  release(): void;
}

export function holdSignal(): HoldSignal {
  const buffer = new SharedArrayBuffer(4);
  const slots = new Int32Array(buffer);
  return {
    buffer,
    release() {
      Atomics.store(slots, 0, 1);
      Atomics.notify(slots, 0);
    },
  };
}
