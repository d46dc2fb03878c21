/**
 * The main path over HTTPS in Firefox and WebKit, against the deployment rehearsal: nginx with
 * the shipped site, the sample hosts over HTTPS, the names reached through a proxy to loopback.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Catalogue } from '../../src/shared/content-types.ts';
import { articleHash } from '../../src/routes.ts';
import { CATALOGUE } from '../route-cases.ts';
import { listPictures } from '../../tools/serve/pictures.ts';
import { readLibrary } from '../../tools/serve/servers.ts';
import { deploy, findNginx, namesProxy, NO_NGINX, type Deployment } from '../deployment.ts';
import { firefox, until, webkit } from './drivers.ts';

/**
 * Read while the tests are collected, with paths relative to the working directory; the number of
 * rows is the number of thumbnails the start page must draw.
 */
const rows = (JSON.parse(readFileSync('content/results.json', 'utf8')) as Catalogue).data;
const nginx = findNginx();
const { catalogue, articles } = await readLibrary('content');
const PICTURES = listPictures(catalogue, articles).length;


/** The worker's marks that it told a version's pages the library is saved; -1 before it made its records. */
const SAVED_MARKS = `() => new Promise((resolve) => {
  const opening = indexedDB.open('picture-records');
  opening.onupgradeneeded = () => { opening.transaction.abort(); };
  opening.onerror = () => { resolve(-1); };
  opening.onsuccess = () => {
    const all = opening.result.transaction('marks').objectStore('marks').getAll();
    all.onsuccess = () => { opening.result.close(); resolve(all.result.filter((m) => m.record === 'library-saved').length); };
  };
})`;
/**
 * Gives source text, not a function, because the page evaluates it; JSON.stringify turns the
 * selector into a quoted literal. A broken image also counts as complete, so naturalWidth above 0
 * is what proves that it was decoded.
 */
const DRAWN = (selector: string): string => `() => [...document.querySelectorAll(${JSON.stringify(selector)})].filter((img) => img.complete && img.naturalWidth > 0).length`;

/**
 * Run as root, a missing nginx doesn't skip the suite: beforeAll then throws NO_NGINX and the run
 * fails. Where getuid doesn't exist, undefined !== 0 holds and the suite skips.
 */
const skipped = nginx === null && process.getuid?.() !== 0;
if (skipped) console.log(`engines over HTTPS: skipping: ${NO_NGINX}`);

describe.skipIf(skipped)('deployed by nginx over HTTPS', () => {
  let deployment: Deployment;
  let proxy: Awaited<ReturnType<typeof namesProxy>>;
  beforeAll(async () => {
    if (nginx === null) throw new Error(NO_NGINX);
    deployment = await deploy(nginx, 'https');
    proxy = await namesProxy();
  }, 120_000);
  afterAll(async () => {
    await proxy.close();
    await deployment.close();
  });

  for (const make of [firefox, webkit]) {
    // A getter, since this body runs at collection, before beforeAll has set proxy: reading
    // proxy.url here would throw. The engines read it only when they start or open a page.
    const engine = make({ get httpsProxy() { return proxy.url; } });
    describe.skipIf(engine.missing !== null)(engine.name, () => {
      beforeAll(() => engine.start(), 60_000);
      afterAll(() => engine.stop());

      it('draws every thumbnail, opens an article with its five pictures, goes back, and the worker takes control, keeps every picture and says so once', async () => {
        const page = await engine.newPage();
        try {
          await page.open(deployment.app);
          await until(page, DRAWN('#homepage .row img'), rows.length, 15_000);
          const first = rows[0];
          if (!first) throw new Error('empty catalogue');
          // The link's centre in viewport coordinates, which tapAt takes: a box at x 20 that is
          // 100 wide gives 70. Nothing scrolls first, so the link must already be in view.
          const box = await page.read<{ x: number; y: number }>(`() => { const b = document.querySelector('#homepage a[href="${articleHash(first.id)}"]').getBoundingClientRect(); return { x: b.x + b.width / 2, y: b.y + b.height / 2 }; }`);
          await page.tapAt(box.x, box.y);
          await until(page, `() => document.querySelectorAll('#main ol > li').length`, 7);
          await until(page, DRAWN('#main img'), 5, 15_000);
          await page.back();
          await until(page, '() => location.hash', CATALOGUE);
          // The controller stays null until a worker controls this page, and the loose != also
          // keeps a browser without serviceWorker at false, so the wait fails there.
          await until(page, '() => navigator.serviceWorker?.controller != null', true, 30_000);
          // Every picture the content names, kept from the HTTPS hosts.
          await until(page, `async () => (await (await caches.open('pictures')).keys()).filter((r) => r.url.startsWith('https://')).length`, PICTURES, 60_000);
          // Said, and marked in this engine's own storage, so that the next documents don't say it again.
          await until(page, SAVED_MARKS, 1, 30_000);
          await page.reload();
          // The empty string must come from a status element that exists: without one the read
          // gives no string and the polling goes on.
          await until(page, `() => document.querySelector('[role=status]')?.textContent`, '');
          await until(page, SAVED_MARKS, 1);
          // The errors live on window, so this list belongs to the document loaded by the reload.
          expect(await page.errors()).toEqual([]);
        } finally {
          await page.close();
        }
      }, 120_000);
    });
  }
});
