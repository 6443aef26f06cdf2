import { defineConfig, devices } from '@playwright/test';
// @ts-expect-error plain ES module shared with the project's scripts
import { findChromium } from './scripts/chromium-path.mjs';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium() ?? undefined },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // The app's service worker would take the requests out of reach of route(); the offline journey allows it.
    serviceWorkers: 'block',
  },
});
