import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './tests/chromium.ts';

// One sample service per shard (scripts/journeys.mjs), reset before each test: a shard's journeys run one at a time.
export default defineConfig({
  testDir: 'tests/journeys',
  testMatch: '**/*.spec.ts',
  globalSetup: './tests/journeys/global_setup.ts',
  workers: 1,
  // Spreads single tests, not whole files, over the shards.
  fullyParallel: true,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  retries: 0,
  reporter: 'list',
  outputDir: process.env.QV_JOURNEY_SHARD ? `test-results/shard-${process.env.QV_JOURNEY_SHARD}` : 'test-results',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
    timezoneId: 'Africa/Lagos',
    locale: 'en-US',
    colorScheme: 'light',
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'off',
    video: 'off',
  },
});
