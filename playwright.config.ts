/*
 * Runs the *.e2e.ts tests in Chromium with phone settings and no retries; options after `...phone`
 * override it, and blocked service workers keep requests visible to Playwright's routing.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath, phone } from './tests/e2e/chromium';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    ...phone,
    locale: 'id-ID',
    serviceWorkers: 'block',
    trace: 'off',
    actionTimeout: 10_000,
  },
});
