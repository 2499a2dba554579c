import { defineConfig } from '@playwright/test';

import { chromiumExecutable } from './e2e/support/chromium';
import { API_PORT, API_URL, WEB_PORT, WEB_URL } from './e2e/support/ports';

const ci = !!process.env.CI;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // One stand-in server holds the state that every test resets, so tests take turns.
  workers: 1,
  fullyParallel: false,
  retries: ci ? 1 : 0,
  forbidOnly: ci,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: 'test-results',
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? '.test-output/e2e.json' }],
  ],
  use: {
    baseURL: WEB_URL,
    viewport: { width: 412, height: 915 },
    locale: 'tk-TM',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    actionTimeout: 10_000,
    navigationTimeout: 30_000,
    // The build's service worker would answer requests that the tests route or cut; the tests
    // of the worker itself allow it (e2e/offline-opening.e2e.ts).
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'chromium',
      use: {
        browserName: 'chromium',
        headless: true,
        launchOptions: { executablePath: chromiumExecutable() },
      },
    },
  ],
  webServer: [
    {
      name: 'stand-in server',
      command: 'npx tsx server/src/main.ts --memory --faults',
      url: `${API_URL}/api/v1/config`,
      // No HOST: the server then stays on loopback and checks the callers' origin.
      env: { PORT: String(API_PORT) },
      reuseExistingServer: !ci,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      name: 'web build',
      // The export is skipped when the folder already holds a build for this server
      // that is newer than every source file; CI starts from an empty folder.
      command: `node scripts/serve-dist.mjs --dir .test-output/web --port ${WEB_PORT} --build=${
        process.env.E2E_FRESH_BUILD ? 'always' : 'auto'
      }`,
      url: WEB_URL,
      // The stand-in server allows the Idempotency-Key header across origins.
      env: { EXPO_PUBLIC_API_BASE_URL: API_URL, EXPO_PUBLIC_API_ALLOWS_IDEMPOTENCY_KEY: '1' },
      reuseExistingServer: !ci,
      timeout: 240_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
