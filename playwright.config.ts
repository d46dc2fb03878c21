import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './tools/chromium.js';

const executablePath = findChromium();
if (executablePath === null) throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH');

const LIGHTHOUSE = /lighthouse\.test\.ts$/;

export default defineConfig({
  testDir: 'test/browser',
  testMatch: '**/*.test.ts',
  globalSetup: './test/browser/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : '50%',
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    viewport: { width: 390, height: 844 },
    // Chromium's limit on history writes stays on, as in a user's browser (Playwright turns it off).
    launchOptions: { executablePath, args: chromiumArgs(), ignoreDefaultArgs: ['--disable-ipc-flooding-protection'] },
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'chromium', testIgnore: LIGHTHOUSE },
    // Lighthouse counts the main thread's time as it finds it: run beside the other tests, it
    // would count their load as the page's. It runs once they are done.
    { name: 'lighthouse', testMatch: LIGHTHOUSE, dependencies: ['chromium'] },
  ],
});
