import { defineConfig } from '@playwright/test';

import { ARGUMENTS_CHROMIUM, cheminChromium } from './e2e/chromium';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global_setup.ts',
  // One back end per run, stopped and restarted by some tests: tests run one after the other.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  outputDir: 'test-results',
  use: {
    baseURL: process.env.E2E_WEB_URL,
    viewport: { width: 412, height: 915 },
    locale: 'fr-FR',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: { executablePath: cheminChromium(), args: ARGUMENTS_CHROMIUM },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
