// Test set-up: bundles the worker threads' entries once per run, since Node 20 cannot start a worker
// from TypeScript source, and beside them the test worker that also serves the held job.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { testWorkerScript } from '@server/config';
import { build } from 'vite';

export default async function setup(): Promise<void> {
  await build({
    configFile: fileURLToPath(new URL('../../vite.server.config.ts', import.meta.url)),
    logLevel: 'warn',
    build: {
      outDir: dirname(fileURLToPath(testWorkerScript)),
      emptyOutDir: true,
      rollupOptions: { input: { 'test-worker': 'server/work/test-worker.ts' } },
    },
  });
}
