/*
 * Sets up the tests under e2e to run in Chromium with a phone-sized viewport, four at a time and
 * without retries.
 */
import { defineConfig } from '@playwright/test';
import { browserFlags } from './scripts/browser-flags.mjs';
import { findChromium } from './scripts/find-chromium.mjs';

/**
 * When none is found, executablePath is left out and Playwright looks for its own browser.
 */
const chromium = findChromium();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 860 },
    launchOptions: {
      ...(chromium === undefined ? {} : { executablePath: chromium }),
      args: [...browserFlags],
    },
    trace: 'off',
  },
});
