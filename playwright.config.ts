import { defineConfig, devices } from '@playwright/test';
import { findChrome, CHROME_ARGS } from './tests/support/chrome.ts';

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  reporter: process.env.CI ? [['list']] : [['list']],
  globalSetup: './tests/support/global-setup.ts',
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: process.env.DEMO_URL,
    // The web build's worker would answer the app's files past the tests' routes; its own
    // tests (installable.spec.ts) allow it.
    serviceWorkers: 'block',
    // Players are started from the tests without a user gesture.
    launchOptions: { executablePath: findChrome(), args: [...CHROME_ARGS, '--autoplay-policy=no-user-gesture-required'] },
    trace: 'retain-on-failure',
  },
});
