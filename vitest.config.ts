import { fileURLToPath } from 'node:url';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { findChromium } from './scripts/find-chromium.mjs';
import { framework7Css } from './scripts/framework7-css';

// Tests whose result depends on how a real browser parses and sanitises HTML or loads frames run in
// the Chromium the browser tests use; everything else runs in Node.
const browserTests = [
  'src/screens/story-screen.test.ts',
  'src/news/entry-row.test.ts',
  'src/news/store-rows.test.ts',
  'src/news/summary-snippet.test.ts',
  'src/platform/web/browser/html-parser.test.ts',
  'src/platform/web/overlays/in-app-browser.test.ts',
  'src/platform/web/browser/cache-snapshot-store.test.ts',
  'src/platform/web/overlays/reader-view-text-size.test.ts',
];
const chromium = findChromium();

export default defineConfig({
  // The screens import the toolkit styles this build step makes.
  plugins: [framework7Css()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@server': fileURLToPath(new URL('./server', import.meta.url)),
    },
  },
  // No dependency scan: it starts from index.html, finds the app's own dependencies while the tests
  // already run, and the new pre-bundle then reloads a test. The packages the browser tests load are
  // ES modules, served as they are; sqlite-wasm loads its wasm beside its module in any case.
  optimizeDeps: { noDiscovery: true, include: [], exclude: ['@sqlite.org/sqlite-wasm'] },
  // Nor is the app's own index.html transformed ahead: its entry needs the build's plugins, which the
  // tests do without.
  server: { preTransformRequests: false },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: browserTests,
          environment: 'node',
          globalSetup: ['server/work/build-test-worker.ts'],
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: browserTests,
          benchmark: { include: [] },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                ...(chromium === undefined ? {} : { executablePath: chromium }),
                args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
