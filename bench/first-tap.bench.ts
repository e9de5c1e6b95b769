// A first visit's first tap on a mid-range phone: the built app on the project's server, a fresh
// profile, 4x CPU, 150 ms round trip, 1.6 Mbps. The first list item is tapped as soon as it is
// painted, and again every 0.7 s while no story screen shows; the median time from navigation to the
// story screen shown, its title filled in, is printed.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from '@playwright/test';
import { afterAll, bench, describe } from 'vitest';
import { startServer } from '../e2e/server';
import { browserFlags } from '../scripts/browser-flags.mjs';
import { findChromium } from '../scripts/find-chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const visits = 5;
const retapMs = 700;

execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'ignore' });

// Runs in every page from its first byte: the time of the frame after a story screen is the current
// page with its title filled in.
function markStoryShown(): void {
  const marked = window as unknown as { storyShownAt?: number };
  const observer = new MutationObserver(() => {
    const title = document.querySelector('.page-current[data-name="contentfull"] #title');
    if (title === null || title.textContent === 'title') return;
    observer.disconnect();
    requestAnimationFrame(() => {
      marked.storyShownAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const app = await startServer();
const executablePath = findChromium();
const browser: Browser = await chromium.launch({
  ...(executablePath === undefined ? {} : { executablePath }),
  args: [...browserFlags],
});
const viewport = { width: 412, height: 860 };

// The server sends the first list once its feed cache holds the first-run edition: one earlier
// reader's start fills it.
const earlier = await browser.newContext({ viewport });
const reader = await earlier.newPage();
await reader.goto(app.url);
await reader.locator('#feed_list:not([data-snapshot]) li').first().waitFor({ timeout: 60_000 });
await earlier.close();
for (let attempt = 0; ; attempt++) {
  const page = await (await fetch(app.url)).text();
  if (page.includes('<ul id="feed_list" data-snapshot>')) break;
  if (attempt > 100) throw new Error('the server sent no first list');
  await new Promise((resolve) => setTimeout(resolve, 100));
}

const times: number[] = [];

async function storyShownAt(page: Page): Promise<number | undefined> {
  return page.evaluate(() => (window as { storyShownAt?: number }).storyShownAt);
}

async function firstTap(): Promise<number> {
  const context = await browser.newContext({ viewport, hasTouch: true });
  await context.addInitScript(markStoryShown);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(app.url, { waitUntil: 'commit' });
  const first = page.locator('#feed_list li').first();
  await first.waitFor();
  for (;;) {
    // A story screen on its way counts as something happening. The tap lands where the item is,
    // whatever lies over it (a busy overlay takes it, as it would a reader's).
    if ((await page.locator('[data-name="contentfull"]').count()) === 0) {
      await first.tap({ force: true, timeout: retapMs }).catch(() => {});
    }
    const shown = await page
      .waitForFunction(() => (window as { storyShownAt?: number }).storyShownAt !== undefined, undefined, {
        timeout: retapMs,
      })
      .then(
        () => true,
        () => false,
      );
    if (shown) break;
  }
  const at = await storyShownAt(page);
  await context.close();
  if (at === undefined) throw new Error('no story screen shown');
  return at;
}

describe('first visit, first tap', () => {
  bench(
    `story screen shown after a tap on the first item, ${visits} fresh visits`,
    async () => {
      for (let visit = 0; visit < visits; visit++) times.push(await firstTap());
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

afterAll(async () => {
  console.log(
    `First visit, navigation to the story screen shown after a tap on the first item (median of ${visits}): ${median(times).toFixed(0)} ms (${times.map((time) => time.toFixed(0)).join(', ')})`,
  );
  await browser.close();
  await app.stop();
});
