// Warm offline start of the built app (service worker, stored stories, no connection) against a
// static page of the same markup, timed in the same Chromium in the same run: navigation start to
// the frame after the story list holds its items. Medians and their ratio are printed.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from '@playwright/test';
import { afterAll, bench, describe } from 'vitest';
import { startServer } from '../e2e/server';
import { browserFlags } from '../scripts/browser-flags.mjs';
import { findChromium } from '../scripts/find-chromium.mjs';
import { serveFiles } from './serve-files';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
const reloads = 21;

execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'ignore' });

// Runs in every page from its first byte: the time of the frame after `feed_list` first holds items.
function markListPainted(): void {
  const marked = window as unknown as { listPaintedAt?: number };
  const observer = new MutationObserver(() => {
    if (document.querySelector('#feed_list > li') === null) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      marked.listPaintedAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function listPaintedAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as { listPaintedAt?: number }).listPaintedAt !== undefined);
  return page.evaluate(() => (window as unknown as { listPaintedAt: number }).listPaintedAt);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

const app = await startServer();
const executablePath = findChromium();
const browser: Browser = await chromium.launch({
  ...(executablePath === undefined ? {} : { executablePath }),
  args: [...browserFlags],
});
const viewport = { width: 412, height: 860 };

const appContext = await browser.newContext({ viewport });
await appContext.addInitScript(markListPainted);
const appPage = await appContext.newPage();
await appPage.goto(app.url);
await listPaintedAt(appPage);
await appPage.evaluate(async () => {
  await navigator.serviceWorker.ready;
});
// The second visit is the first one the service worker controls; from here on the stories are stored.
await appPage.reload();
await listPaintedAt(appPage);
await appContext.setOffline(true);

// The static page is the app's own painted page with its scripts taken out.
const staticDocument = await appPage.evaluate(() => {
  const copy = document.documentElement.cloneNode(true) as HTMLElement;
  for (const script of copy.querySelectorAll('script, link[rel="manifest"]')) script.remove();
  return `<!doctype html>\n${copy.outerHTML}`;
});
// The static page's files are as cacheable as the app's own.
const staticSite = await serveFiles(dist, {
  document: staticDocument,
  cacheControl: 'public, max-age=31536000, immutable',
});
const staticContext = await browser.newContext({ viewport });
await staticContext.addInitScript(markListPainted);
const staticPage = await staticContext.newPage();
await staticPage.goto(staticSite.url);
await listPaintedAt(staticPage);

const times = { app: [] as number[], static: [] as number[] };

async function timeReload(page: Page): Promise<number> {
  await page.reload();
  return listPaintedAt(page);
}

describe('warm offline start', () => {
  bench(
    `app and static page, ${reloads} reloads each`,
    async () => {
      // Alternating, so both sides share whatever else the machine is doing.
      for (let index = 0; index < reloads; index++) {
        times.app.push(await timeReload(appPage));
        times.static.push(await timeReload(staticPage));
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

afterAll(async () => {
  const appMs = median(times.app);
  const staticMs = median(times.static);
  console.log(
    `Warm offline start to the first list painted (median of ${reloads}): app ${appMs.toFixed(0)} ms, static page ${staticMs.toFixed(0)} ms, ratio ${(appMs / staticMs).toFixed(2)}`,
  );
  await browser.close();
  await staticSite.close();
  await app.stop();
});
