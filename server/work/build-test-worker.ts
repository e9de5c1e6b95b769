// Test set-up: bundles the worker threads' entry once per run, since Node 20 cannot start a worker
// from TypeScript source.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { testWorkerScript } from '@server/config';
import { build } from 'vite';

export default async function setup(): Promise<void> {
  await build({
    configFile: fileURLToPath(new URL('../../vite.server.config.ts', import.meta.url)),
    logLevel: 'warn',
    build: { outDir: dirname(fileURLToPath(testWorkerScript)), emptyOutDir: true },
  });
}
