// Search in stored stories in real Chromium at 500 and 5,000 stories: the app's shadow table against
// SQLite's own LIKE scan of the same stories, measured inside the page in one run.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { afterAll, bench, describe } from 'vitest';
import { findChromium } from '../scripts/find-chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'node_modules/.noverra-bench-search');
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
    rollupOptions: { input: join(root, 'bench/browser/search.html') },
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
await page.goto(`http://127.0.0.1:${port}/bench/browser/search.html`);
await page.waitForSelector('body[data-ready="yes"]', { state: 'attached', timeout: 60_000 });

interface Figures {
  count: number;
  firstShadowSearch: number;
  afterSync: number;
  added: number;
  figures: Record<string, Record<string, number>>;
  matches: Record<string, Record<string, number>>;
}
type MeasuringWindow = Window & { measureSearch(count: number, times: number): Promise<Figures> };
const results: Figures[] = [];

describe('search in stored stories, in Chromium', () => {
  for (const [count, times] of [
    [500, 41],
    [5000, 21],
  ] as const) {
    bench(
      `search at ${count} stored stories against a LIKE scan`,
      async () => {
        results.push(
          await page.evaluate(({ n, t }) => (window as unknown as MeasuringWindow).measureSearch(n, t), {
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
  for (const { count, firstShadowSearch, afterSync, added, figures, matches } of results) {
    console.log(
      `Chromium, ${count} stories: first search (folds every story) ${firstShadowSearch.toFixed(2)} ms, ` +
        `first search after ${added} new stories ${afterSync.toFixed(2)} ms`,
    );
    for (const [query, { shadow = 0, like = 0 }] of Object.entries(figures)) {
      console.log(
        `  "${query}" (found ${JSON.stringify(matches[query])}): shadow table ${shadow.toFixed(2)} ms, ` +
          `LIKE scan ${like.toFixed(2)} ms, ratio ${(shadow / like).toFixed(2)}`,
      );
    }
  }
  await browser.close();
  await new Promise((resolve) => server.close(resolve));
});
