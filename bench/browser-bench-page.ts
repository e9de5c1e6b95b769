// Builds one of the in-page benchmarks under bench/browser/, serves it on a free port and opens it in
// the Chromium the browser tests use, ready once the page says so.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../scripts/find-chromium.mjs';
import { serveFiles } from './serve-files';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface BenchPage {
  readonly page: Page;
  close(): Promise<void>;
}

export async function openBenchPage(name: string): Promise<BenchPage> {
  const outDir = join(root, `node_modules/.noverra-bench-${name}`);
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
      rollupOptions: { input: join(root, `bench/browser/${name}.html`) },
    },
  });
  const files = await serveFiles(outDir);
  const executablePath = findChromium();
  const browser = await chromium.launch(executablePath === undefined ? {} : { executablePath });
  const page = await browser.newPage();
  await page.goto(`${files.url}bench/browser/${name}.html`);
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached', timeout: 60_000 });
  return {
    page,
    async close() {
      await browser.close();
      await files.close();
    },
  };
}
