import { serveBuiltApp, type ServedApp } from '../served-app.ts';
import { expect, shippedCatalogue, test } from './fixtures.ts';

// The real sample hosts, on ports of this test's own, with content and a build that name them.
test.describe('installed and offline', () => {
  test.use({ serviceWorkers: 'allow' });
  let served: ServedApp;

  test.beforeAll(async () => {
    test.setTimeout(60_000);
    served = await serveBuiltApp();
  });
  test.afterAll(() => served.close());

  test('after one visit, opens with no network: every title, an unread article, the thumbnails seen', async ({ page, context }) => {
    test.setTimeout(60_000);
    const app = served.app;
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
    const titles = await page.locator('#homepage .row a').allInnerTexts();
    expect(titles.map((t) => t.trim())).toEqual(shippedCatalogue.data.map((e) => e.title.trim()));
    await expect.poll(allDrawn, { timeout: 10_000 }).toBe(true);
    // The page came from the worker's copy, and that copy kept the page's policy.
    expect(await page.evaluate(() => new Promise<string>((resolve) => {
      document.addEventListener('securitypolicyviolation', (e) => { resolve(e.effectiveDirective); });
      new Image().src = 'http://elsewhere.test/x.jpg';
    }))).toBe('img-src');

    const unread = shippedCatalogue.data.at(-1)?.id ?? 0;
    await page.locator(`#homepage a[href="#/tab/allbrands/${String(unread)}"]`).click();
    await expect(page.locator('#main ol > li')).toHaveCount(7);
    await expect(page.locator('#main')).toContainText('Save each of the enlarged pictures');
  });
});
