/** A new version of the app on the host: it waits for the next start, and never takes a page that is open. */
import { appendFile, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, ownServedApp, test } from './fixtures.ts';

const served = ownServedApp();

/** Has the browser look for a new version now, and tells how it ended: once `until`, or redundant. */
const newVersionFound = (page: Page, until: ServiceWorkerState): Promise<string> => page.evaluate(async (state) => {
  const registration = await navigator.serviceWorker.getRegistration();
  await registration?.update();
  const worker = registration?.installing;
  if (!worker) return 'no new version';
  return new Promise<string>((resolve) => {
    const ended = (): void => { if (worker.state === state || worker.state === 'redundant') resolve(worker.state); };
    worker.addEventListener('statechange', ended);
    ended();
  });
}, until);

test('a new version that activates leaves an open page alone, even one no worker controls, and is in control at the next start', async ({ page }) => {
  await page.goto(served().app);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000, polling: 500 });
  // A record an earlier version kept in a cache of its own, which the new version drops.
  await page.evaluate(async () => { await (await caches.open('picture-failures')).put('/picture-failures', Response.json([])); });
  await appendFile(join(served().distDir, 'sw.js'), '\n// a new version\n');
  // Counted from the page's first script on: every change of the worker in control.
  await page.addInitScript(() => {
    const seen = { changes: 0 };
    (window as unknown as { seen: typeof seen }).seen = seen;
    navigator.serviceWorker.addEventListener('controllerchange', () => { seen.changes += 1; });
  });
  // A hard reload: the page comes from the network, and no worker controls it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.reload', { ignoreCache: true });
  await page.waitForFunction(() => document.readyState === 'complete', undefined, { polling: 500 });
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  // The new version installs and, with no page in the old one's control, activates.
  expect(await newVersionFound(page, 'activated')).toBe('activated');
  // Asked as the page asks it, with a port for the answer: the new version takes no page.
  const answer = await page.evaluate(async () => {
    const active = (await navigator.serviceWorker.getRegistration())?.active;
    const channel = new MessageChannel();
    const answered = new Promise<unknown>((resolve) => { channel.port1.onmessage = (event) => { resolve(event.data); }; });
    active?.postMessage({ type: 'claim' }, [channel.port2]);
    return answered;
  });
  expect(answer).toEqual({ type: 'claim-answer', taken: false });
  expect(await page.evaluate(() => caches.has('picture-failures'))).toBe(false);
  expect(await page.evaluate(() => ({ controlled: navigator.serviceWorker.controller !== null, changes: (window as unknown as { seen: { changes: number } }).seen.changes })))
    .toEqual({ controlled: false, changes: 0 });
  // At the next start the new version is in control.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 10_000, polling: 500 });
});

/** Gives every file of the build a new revision, as a new version of the app whose shell and content all changed. */
async function newVersion(distDir: string): Promise<void> {
  const file = join(distDir, 'sw.js');
  await writeFile(file, (await readFile(file, 'utf8')).replace(/"revision":"([0-9a-f]+)"/g, '"revision":"$1a"'));
}

const keptPictures = (page: Page): Promise<number> => page.evaluate(async () => (await (await caches.open('pictures')).keys()).length);

test('on a full disk, a new version installs all the same: pictures give way, and the rest stay', async ({ page }) => {
  test.setTimeout(120_000);
  const { app, distDir } = served();
  const origin = new URL(app).origin;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 2.5e6 });
  // The fills' reports, kept from the page's first script on.
  await page.addInitScript(() => {
    const reports: unknown[] = [];
    (window as unknown as { fills: unknown[] }).fills = reports;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => { reports.push(event.data); });
  });
  await page.goto(app);
  await page.waitForFunction(() => (window as unknown as { fills: { type?: string; of?: string }[] }).fills.some((m) => m.type === 'fill-done' && m.of === 'content'), undefined, { timeout: 60_000, polling: 250 });
  const filled = await keptPictures(page);
  // The page's own estimate does not see a quota set so: the browser's does.
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
  await newVersion(distDir);
  const install = await newVersionFound(page, 'installed');
  const left = await keptPictures(page);
  test.info().annotations.push({
    type: 'a new version after a fill, quota 2.5 MB',
    description: `the fill kept ${String(filled)} pictures, ${String(2.5e6 - usage)} bytes left free; the new version ${install}, ${String(filled - left)} pictures gave way`,
  });
  expect(install).toBe('installed');
  expect(left).toBeGreaterThan(0);
  // At the next start the new version is in control, every content file with it.
  await page.close();
  const next = await page.context().newPage();
  await next.goto(app);
  await next.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 10_000, polling: 250 });
  expect(await next.evaluate(async () => {
    const names = (await caches.keys()).filter((name) => name.startsWith('content-'));
    return Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).length));
  })).toEqual([112]);
});

test('a new version lets go of what an earlier one kept that is no picture, and keeps the rest', async ({ page }) => {
  test.setTimeout(120_000);
  const { app, distDir } = served();
  await page.addInitScript(() => {
    const reports: unknown[] = [];
    (window as unknown as { fills: unknown[] }).fills = reports;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      reports.push(event.data);
    });
  });
  await page.goto(app);
  await page.waitForFunction(() => (window as unknown as { fills: { type?: string; of?: string }[] }).fills
    .some((m) => m.type === 'fill-done' && m.of === 'content'), undefined, { timeout: 60_000, polling: 250 });
  // Two pictures kept as an earlier version kept a host's error page sent as 200: as a page, and under a picture type.
  const wrong = await page.evaluate(async () => {
    const cache = await caches.open('pictures');
    const [first, second] = await cache.keys();
    const page = '<!doctype html><title>Busy</title>';
    const entries = [[first, 'text/html'], [second, 'image/jpeg']] as const;
    for (const [request, type] of entries) {
      const headers = { 'Content-Type': type, 'x-kept-at': String(Date.now()) };
      if (request) await cache.put(request, new Response(page, { headers }));
    }
    return entries.map(([request]) => request?.url);
  });
  const before = await keptPictures(page);
  await appendFile(join(distDir, 'sw.js'), '\n// a new version\n');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.reload', { ignoreCache: true });
  await page.waitForFunction(() => document.readyState === 'complete', undefined, { polling: 500 });
  expect(await newVersionFound(page, 'activated')).toBe('activated');
  const left = await page.evaluate(async () => (await (await caches.open('pictures')).keys()).map((r) => r.url));
  expect(wrong.filter((url) => url !== undefined && left.includes(url))).toEqual([]);
  expect(left).toHaveLength(before - wrong.length);
});
