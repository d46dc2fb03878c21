import { rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { articleHash } from '../../src/routes.ts';
import { expect, ownServedApp, shippedCatalogue, test } from './fixtures.ts';

// The real sample hosts, on ports of this test's own, with content and a build that name them.
test.describe('installed and offline', () => {
  const served = ownServedApp();

  test('after one visit, opens with no network: every title, an unread article, the thumbnails seen', async ({ page, context }) => {
    test.setTimeout(60_000);
    const app = served().app;
    await page.goto(app);
    const thumbnails = page.locator('#homepage .row img');
    await expect(thumbnails).toHaveCount(shippedCatalogue.data.length);
    const allDrawn = (): Promise<boolean> => thumbnails.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0));
    await expect.poll(allDrawn, { timeout: 15_000 }).toBe(true);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    await expect.poll(() => page.evaluate(async () => (await (await caches.open('pictures')).keys()).length), { timeout: 20_000 }).toBeGreaterThanOrEqual(shippedCatalogue.data.length);

    await context.setOffline(true);
    await page.reload();
    await expect(thumbnails).toHaveCount(shippedCatalogue.data.length);
    // As the page holds them: rows out of sight have no laid-out text until they come near.
    const titles = await page.locator('#homepage .row a').allTextContents();
    expect(titles.map((t) => t.trim())).toEqual(shippedCatalogue.data.map((e) => e.title.trim()));
    await expect.poll(allDrawn, { timeout: 10_000 }).toBe(true);
    // The page came from the worker's copy, and that copy kept the page's policy.
    expect(await page.evaluate(() => new Promise<string>((resolve) => {
      document.addEventListener('securitypolicyviolation', (e) => { resolve(e.effectiveDirective); });
      new Image().src = 'http://elsewhere.test/x.jpg';
    }))).toBe('img-src');

    const unread = shippedCatalogue.data.at(-1)?.id ?? 0;
    await page.locator(`#homepage a[href="${articleHash(unread)}"]`).click();
    await expect(page.locator('#main ol > li')).toHaveCount(7);
    await expect(page.locator('#main')).toContainText('Save each of the enlarged pictures');
  });
  test('one content file the host fails to send at install costs only that file, which is kept at the next start', async ({ page, context }) => {
    test.setTimeout(60_000);
    const missing = shippedCatalogue.data.at(-2)?.id ?? 0;
    const file = join(served().distDir, 'content', `result_${String(missing)}.json`);
    await rename(file, `${file}.away`);
    const read = async (p: Page, id: number): Promise<void> => {
      await p.getByRole('link', { name: 'HOME' }).click();
      await p.locator(`#homepage a[href="${articleHash(id)}"]`).click();
      await expect(p.locator('#main ol > li')).toHaveCount(7);
    };
    try {
      await page.goto(served().app);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000, polling: 500 });
      await context.setOffline(true);
      await page.reload();
      await expect(page.locator('#homepage .row')).toHaveCount(shippedCatalogue.data.length);
      for (const entry of shippedCatalogue.data.slice(0, 3)) await read(page, entry.id);
      await page.getByRole('link', { name: 'HOME' }).click();
      await page.locator(`#homepage a[href="${articleHash(missing)}"]`).click();
      await expect(page.getByRole('alert')).toHaveText(/^\s*You're offline: this tutorial opens once you're connected\.\s*Try again\s*$/);
    } finally {
      await rename(`${file}.away`, file);
    }
    // The host mends the file: the article opens by itself once the connection is back, the next
    // start keeps it, and it reads offline unopened.
    await context.setOffline(false);
    await expect(page.locator('#main ol > li')).toHaveCount(7);
    await page.reload();
    await expect(page.locator('#homepage .row')).toHaveCount(shippedCatalogue.data.length);
    await expect.poll(() => page.evaluate(async (url) => (await caches.keys()).length > 0 && (await Promise.all((await caches.keys()).map(async (n) => (await caches.open(n)).match(url)))).some(Boolean), new URL(`content/result_${String(missing)}.json`, served().app).href), { timeout: 10_000 }).toBe(true);
    await context.setOffline(true);
    await page.reload();
    await read(page, missing);
  });
});
