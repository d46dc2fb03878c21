import { mkdtemp } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../tools/build-app.ts';
import { startServers, type Running } from '../../tools/serve/servers.ts';
import { expect, shippedCatalogue, test } from './fixtures.ts';

/** A port that nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => { resolve(port); });
    });
  });
}

// The real sample hosts, on ports of this test's own, with content and a build that name them.
test.describe('installed and offline', () => {
  test.use({ serviceWorkers: 'allow' });
  let running: Running;

  test.beforeAll(async () => {
    test.setTimeout(60_000);
    const [image, source] = [await freePort(), await freePort()];
    const origins = { image: `http://localhost:${String(image)}`, source: `http://localhost:${String(source)}` };
    const dir = await mkdtemp(join(tmpdir(), 'offline-'));
    await buildApp({ imageHost: origins.image, sourceSite: origins.source }, join(dir, 'content'), join(dir, 'dist'));
    running = await startServers({ host: '127.0.0.1', ports: { app: 0, image, source }, origins, contentDir: join(dir, 'content'), distDir: join(dir, 'dist'), cacheDir: '.cache' });
  });
  test.afterAll(() => running.close());

  test('after one visit, opens with no network: every title, an unread article, the thumbnails seen', async ({ page, context }) => {
    test.setTimeout(60_000);
    const app = `${running.urls.app ?? ''}/`;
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

    const unread = shippedCatalogue.data.at(-1)?.id ?? 0;
    await page.locator(`#homepage a[href="#/tab/allbrands/${String(unread)}"]`).click();
    await expect(page.locator('#main ol > li')).toHaveCount(7);
    await expect(page.locator('#main')).toContainText('Save each of the enlarged pictures');
  });
});
