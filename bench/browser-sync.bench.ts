// The edition sync in real Chromium, with the browser's native HTML parser, against raw inserts of
// the same rows into the same SQLite engine, measured inside the page in the same run.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { afterAll, bench, describe } from 'vitest';
import { findChromium } from '../scripts/find-chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'node_modules/.noverra-bench');
await build({
  root,
  configFile: false,
  logLevel: 'silent',
  base: './',
  resolve: { alias: { '@': join(root, 'src') } },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: join(root, 'bench/browser/sync.html') },
  },
});

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};
const server = createServer((request, response) => {
  const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://bench').pathname));
  readFile(join(outDir, path)).then(
    (body) => {
      response.writeHead(200, { 'Content-Type': types[extname(path)] ?? 'application/octet-stream' });
      response.end(body);
    },
    () => {
      response.writeHead(404);
      response.end();
    },
  );
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const address = server.address();
const port = typeof address === 'object' && address ? address.port : 0;
const executablePath = findChromium();
const browser = await chromium.launch(executablePath === undefined ? {} : { executablePath });
const page = await browser.newPage();
await page.goto(`http://127.0.0.1:${port}/bench/browser/sync.html`);
await page.waitForSelector('body[data-ready="yes"]', { state: 'attached', timeout: 60_000 });

interface Figures {
  count: number;
  raw: number;
  sync: number;
}
type MeasuringWindow = Window & { measureSync(count: number, times: number): Promise<Figures> };
const figures: Figures[] = [];

describe('edition sync in Chromium', () => {
  for (const [count, times] of [
    [100, 60],
    [1000, 15],
  ] as const) {
    bench(
      `sync of ${count} against raw inserts`,
      async () => {
        figures.push(
          await page.evaluate(({ n, t }) => (window as unknown as MeasuringWindow).measureSync(n, t), {
            n: count as number,
            t: times as number,
          }),
        );
      },
      { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
  }
});

afterAll(async () => {
  for (const { count, raw, sync } of figures) {
    console.log(
      `Chromium, ${count} entries: raw inserts ${raw.toFixed(2)} ms, sync ${sync.toFixed(2)} ms, ratio ${(sync / raw).toFixed(2)}`,
    );
  }
  await browser.close();
  await new Promise((resolve) => server.close(resolve));
});
