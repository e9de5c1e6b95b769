// Lighthouse on the built app served by the project's server: a simulated mid-range phone, a cold
// load of a server that has just started and served nobody (one server for each run), in the
// Chromium the browser tests use with their flags. Prints the scores, the paint and blocking figures
// of the median run, and what the first visit moved over the network.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { browserFlags } from './browser-flags.mjs';
import { findChromium } from './find-chromium.mjs';

// Five: total blocking time wanders far more between runs than the other figures.
const runs = 5;
const coldStorageTypes = [
  'cookies',
  'file_systems',
  'indexeddb',
  'local_storage',
  'shader_cache',
  'service_workers',
  'cache_storage',
];
const root = fileURLToPath(new URL('..', import.meta.url));

function waitFor(child, pattern, what) {
  return new Promise((resolve, reject) => {
    let seen = '';
    const look = (chunk) => {
      seen += chunk;
      const match = pattern.exec(seen);
      if (match) resolve(match);
    };
    child.stdout?.on('data', look);
    child.stderr?.on('data', look);
    child.once('exit', (code) => reject(new Error(`${what} exited with ${code}`)));
  });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Resolves once the server listens: the load that follows is its first request. */
async function startAppServer() {
  const port = await freePort();
  const child = spawn(process.execPath, ['dist-server/main.js'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', NOVERRA_LEDGER: ':memory:' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await waitFor(child, /listening at/, 'the server');
  return { url: `http://localhost:${port}/`, child };
}

async function startChromium() {
  const executable = findChromium();
  if (executable === undefined) throw new Error('no Chromium on PATH or in CHROMIUM_PATH');
  const profile = mkdtempSync(join(tmpdir(), 'noverra-lighthouse-'));
  const child = spawn(
    executable,
    // Playwright runs Chromium without its sandbox too.
    [
      ...browserFlags,
      '--no-sandbox',
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const [, port] = await waitFor(child, /DevTools listening on ws:\/\/127\.0\.0\.1:(\d+)\//, 'Chromium');
  return { port: Number(port), child, profile };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${Math.round(value)} ms`;

/** Gzipped size of the built script and CSS the page loaded; the database worker counts with its wasm. */
function firstLoadGzipped(lhr) {
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  const size = (type) =>
    requests
      .filter(
        (item) =>
          item.resourceType === type &&
          item.url.startsWith(lhr.finalDisplayedUrl) &&
          !item.url.includes('/sqlite-worker'),
      )
      .reduce((total, item) => {
        const file = join(root, 'dist', new URL(item.url).pathname);
        return existsSync(file) ? total + gzipSync(readFileSync(file), { level: 9 }).length : total;
      }, 0);
  return { script: size('Script'), stylesheet: size('Stylesheet') };
}

function transfer(lhr) {
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  const sum = (keep) => requests.filter(keep).reduce((total, item) => total + (item.transferSize ?? 0), 0);
  const ofType = (type) => (item) => item.resourceType === type;
  return {
    total: sum(() => true),
    script: sum(ofType('Script')),
    stylesheet: sum(ofType('Stylesheet')),
    wasm: sum((item) => item.url.endsWith('.wasm')),
    requests: requests.length,
  };
}

async function stop(child) {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

const browser = await startChromium();
let server;
try {
  const results = [];
  for (let run = 0; run < runs; run++) {
    server = await startAppServer();
    const outcome = await lighthouse(server.url, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      // Lighthouse keeps local storage and IndexedDB between runs by default; the app's settings
      // would then make every run after the first a returning reader's, not a first visit.
      clearStorageTypes: [...coldStorageTypes],
    });
    if (outcome === undefined) throw new Error('Lighthouse returned nothing');
    results.push(outcome.lhr);
    await stop(server.child);
  }
  const score = (lhr) => lhr.categories.performance.score ?? 0;
  const sorted = [...results].sort((a, b) => score(a) - score(b));
  const median = sorted[Math.floor(sorted.length / 2)];
  const figure = (id) => median.audits[id]?.numericValue ?? Number.NaN;
  const moved = transfer(median);
  console.log(
    `Lighthouse ${median.lighthouseVersion}, mobile, simulated throttling; median of ${runs} cold loads`,
  );
  console.log(`  performance scores of the runs: ${results.map(score).join(', ')}`);
  const blocking = (lhr) => ms(lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN);
  console.log(`  total blocking time of the runs: ${results.map(blocking).join(', ')}`);
  const largest = (lhr) => ms(lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN);
  console.log(`  largest contentful paint of the runs: ${results.map(largest).join(', ')}`);
  console.log(`  performance ${score(median)}`);
  console.log(`  accessibility ${median.categories.accessibility.score}`);
  console.log(`  best practices ${median.categories['best-practices'].score}`);
  console.log(`  first contentful paint ${ms(figure('first-contentful-paint'))}`);
  console.log(`  largest contentful paint ${ms(figure('largest-contentful-paint'))}`);
  console.log(`  total blocking time ${ms(figure('total-blocking-time'))}`);
  console.log(`  script evaluation ${ms(figure('bootup-time'))}`);
  console.log(
    `  moved: ${kb(moved.total)} in ${moved.requests} requests (script ${kb(moved.script)}, CSS ${kb(moved.stylesheet)}, wasm ${kb(moved.wasm)})`,
  );
  const gzipped = firstLoadGzipped(median);
  console.log(`  first load, gzipped: JavaScript ${kb(gzipped.script)}, CSS ${kb(gzipped.stylesheet)}`);
} finally {
  if (server !== undefined) await stop(server.child);
  // The profile folder can only go once Chromium has let go of it.
  const closed = new Promise((resolve) => browser.child.once('exit', resolve));
  browser.child.kill('SIGTERM');
  await closed;
  rmSync(browser.profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}
