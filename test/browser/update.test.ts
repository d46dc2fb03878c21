/** A new version of the app on the host: it waits for the next start, and never takes a page that is open. */
import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, ownServedApp, test } from './fixtures.ts';

const served = ownServedApp();

test('a new version that activates leaves an open page alone, even one no worker controls, and is in control at the next start', async ({ page }) => {
  await page.goto(served().app);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000, polling: 500 });
  await appendFile(join(served().distDir, 'sw.js'), '\n// a new version\n');
  // Counted from the page's first script on: every change of the worker in control, and the version active at the start.
  await page.addInitScript(() => {
    const seen = { changes: 0, first: null as ServiceWorker | null, now: null as ServiceWorker | null };
    (window as unknown as { seen: typeof seen }).seen = seen;
    navigator.serviceWorker.addEventListener('controllerchange', () => { seen.changes += 1; });
    void navigator.serviceWorker.getRegistration().then((r) => { seen.first = r?.active ?? null; });
  });
  // A hard reload: the page comes from the network, and no worker controls it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.reload', { ignoreCache: true });
  await page.waitForFunction(() => document.readyState === 'complete', undefined, { polling: 500 });
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  // The new version installs and, with no page in the old one's control, activates.
  await page.waitForFunction(async () => {
    const seen = (window as unknown as { seen: { first: ServiceWorker | null } }).seen;
    const active = (await navigator.serviceWorker.getRegistration())?.active ?? null;
    return seen.first !== null && active !== null && active !== seen.first && active.state === 'activated';
  }, undefined, { timeout: 20_000, polling: 250 });
  // Asked as the page asks it, with a port for the answer: the new version takes no page.
  const answer = await page.evaluate(async () => {
    const active = (await navigator.serviceWorker.getRegistration())?.active;
    const channel = new MessageChannel();
    const answered = new Promise<unknown>((resolve) => { channel.port1.onmessage = (event) => { resolve(event.data); }; });
    active?.postMessage({ type: 'claim' }, [channel.port2]);
    return answered;
  });
  expect(answer).toEqual({ type: 'claim-answer', taken: false });
  expect(await page.evaluate(() => ({ controlled: navigator.serviceWorker.controller !== null, changes: (window as unknown as { seen: { changes: number } }).seen.changes })))
    .toEqual({ controlled: false, changes: 0 });
  // At the next start the new version is in control.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 10_000, polling: 500 });
});
