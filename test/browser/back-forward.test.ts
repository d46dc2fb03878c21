/**
 * The back-forward cache on a first visit: the user leaves while the worker installs and comes
 * back. Playwright turns Chromium's back-forward cache off; this file turns it on again.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromiumArgs, findChromium } from '../../tools/chromium.js';
import { expect, ownServedApp, test } from './fixtures.ts';

test.use({ launchOptions: { executablePath: findChromium() ?? '', args: chromiumArgs(), ignoreDefaultArgs: ['--disable-ipc-flooding-protection', '--disable-back-forward-cache'] } });

const served = ownServedApp();

/** The served app through a pass-through host that holds back one content file until told: the worker's install waits on it. */
async function holdingOneFile(app: string, held: string): Promise<{ url: string; asked: Promise<void>; release: () => void; close: () => Promise<void> }> {
  let asked = (): void => undefined;
  const wasAsked = new Promise<void>((resolve) => { asked = resolve; });
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => { release = resolve; });
  const target = new URL(app);
  const server: Server = createServer((req, res) => {
    const pass = (): void => {
      const forward = request({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      req.pipe(forward);
    };
    if (req.url?.startsWith(held) === true) {
      asked();
      void released.then(pass);
    } else pass();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${String((server.address() as AddressInfo).port)}/`,
    asked: wasAsked,
    release,
    close: () => new Promise((resolve) => { server.closeAllConnections(); server.close(() => { resolve(); }); }),
  };
}

test('a first visit left while its worker installs comes back from the back-forward cache, and the worker takes it then', async ({ page }) => {
  const host = await holdingOneFile(served().app, '/content/result_107.json');
  try {
    await page.goto(host.url);
    await page.evaluate(() => { addEventListener('pageshow', (event) => { document.documentElement.dataset.restored = String(event.persisted); }); });
    await host.asked;
    await page.goto(served().sourceSite);
    host.release();
    // Watched from a page of the app's site that is no app, and asks nothing of the worker.
    const watcher = await page.context().newPage();
    await watcher.goto(`${host.url}manifest.webmanifest`);
    await watcher.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', undefined, { timeout: 20_000, polling: 250 });
    await watcher.close();
    await page.goBack({ waitUntil: 'commit' });
    await page.waitForFunction(() => document.readyState === 'complete');
    // Put back as it was, not loaded anew (which would have no listener for this).
    expect(await page.evaluate(() => document.documentElement.dataset.restored)).toBe('true');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 10_000, polling: 250 });
  } finally {
    await host.close();
  }
});
