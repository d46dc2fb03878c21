/**
 * `npm run screenshots`: the catalogue and an article as a phone shows them, into style/screenshots/
 * for the manifest. Run it when the screens change, and commit what it writes.
 */
import { chromium } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { chromiumArgs, findChromium } from './chromium.js';
import { serveBuiltApp } from './serve/served-app.ts';
import { articleHash } from '../src/routes.ts';

const PHONE = { width: 390, height: 844 };

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('no Chromium found: install Debian\'s chromium or set CHROMIUM_PATH');
  const served = await serveBuiltApp();
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    await mkdir('style/screenshots', { recursive: true });
    const page = await browser.newPage({ viewport: PHONE, serviceWorkers: 'block', reducedMotion: 'reduce' });
    const allDrawn = (selector: string): Promise<unknown> => page.waitForFunction(
      (s) => [...document.querySelectorAll<HTMLImageElement>(s)].every((img) => img.complete && img.naturalWidth > 0),
      selector, { timeout: 20_000 },
    );
    await page.goto(served.app);
    await allDrawn('#homepage img');
    await page.screenshot({ path: 'style/screenshots/catalogue.png' });
    // Opened by its address, as a shared link opens it: the article alone, at its top.
    await page.goto('about:blank');
    await page.goto(`${served.app}${articleHash(1)}`);
    await page.locator('#main ol > li').first().waitFor();
    await allDrawn('#main img');
    await page.waitForFunction(() => document.documentElement.dataset.slide === undefined
      && document.getAnimations().length === 0);
    await page.screenshot({ path: 'style/screenshots/article.png' });
    console.log('screenshots: style/screenshots/catalogue.png and article.png (390 x 844)');
  } finally {
    await browser.close();
    await served.close();
  }
}

main().catch((error: unknown) => {
  console.error(`npm run screenshots: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
