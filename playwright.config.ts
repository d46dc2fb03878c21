import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './tools/chromium.js';

const executablePath = findChromium();
if (executablePath === null) throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH');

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
  // Named, as reference pictures are by their project's name.
  projects: [{ name: 'chromium' }],
});
