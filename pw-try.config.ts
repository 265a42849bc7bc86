import { defineConfig, devices } from '@playwright/test';
import { findChrome, CHROME_ARGS } from './tests/support/chrome.ts';
export default defineConfig({
  testDir: '/work/wt/engage/tests', testMatch: 'zz-try.spec.ts', timeout: 60000,
  use: { ...devices['Pixel 7'], browserName: 'chromium', launchOptions: { executablePath: findChrome(), args: [...CHROME_ARGS] } },
});
