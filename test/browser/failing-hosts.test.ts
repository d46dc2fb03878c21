/*
 * Breaks picture requests in seven ways and checks in a real browser that the page around them
 * holds its layout. One table of route handlers feeds both parts: the first gives each failure a
 * test of its own on a single article picture, the second spreads all seven over the first
 * catalogue rows at once. A loopback server, up before the tests, supplies the failure that a
 * fulfilled route can't express: a body that starts and never ends. Both parts end on the recorded
 * host requests, where a repeated address would betray a retry.
 */
import type { Route } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { articleHash } from '../../src/routes.ts';
import { expect, pictureFor, shippedArticle, shippedCatalogue, test } from './fixtures.ts';

const ID = shippedCatalogue.data[0]?.id ?? 1;
const body = shippedArticle(ID).data[0]?.content ?? '';
/**
 * Takes the src of the first image that directly follows an anchor without attributes. The string
 * is used unchanged, both to match request addresses and inside attribute selectors.
 */
const GRID = /<a><img [^>]*src="([^"]+)"/.exec(body)?.[1] ?? '';

// A host that sends a picture's headers and a first few bytes, then nothing, ever.
let endless: Server;
let endlessUrl = '';
test.beforeAll(async () => {
  endless = createServer((_, res) => { res.writeHead(200, { 'Content-Type': 'image/jpeg' }); res.write(Buffer.from([0xff, 0xd8, 0xff])); });
  await new Promise<void>((resolve) => endless.listen(0, '127.0.0.1', resolve));
  endlessUrl = `http://127.0.0.1:${String((endless.address() as AddressInfo).port)}/endless.jpg`;
});
// The picture's response never ends, so close() alone would wait for its connection; cutting
// connections first lets the server go down.
test.afterAll(() => { endless.closeAllConnections(); endless.close(); });

/**
 * The table is built while the file loads, before beforeAll has run; endlessUrl is read inside its
 * handler, at request time, when it is filled.
 */
const failures: [string, (route: Route) => Promise<void>][] = [
  ['connection refused', (route) => route.abort('connectionrefused')],
  ['HTTP 404', (route) => route.fulfill({ status: 404 })],
  ['HTTP 500', (route) => route.fulfill({ status: 500, body: 'oops' })],
  ['an endless response', (route) => route.continue({ url: endlessUrl })],
  ['an answer 30 s late', () => new Promise(() => undefined)],
  ['bytes that are no picture', (route) => route.fulfill({ contentType: 'image/jpeg', body: 'this is not a picture' })],
  ['a picture far larger than declared', (route) => route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="6000"><rect width="100%" height="100%" fill="#abc"/></svg>' })],
];

test.describe('failing picture hosts', () => {
  for (const [label, fail] of failures) {
    test(`a grid picture with ${label} keeps its place and disturbs nothing else`, async ({ page, openApp, answerHosts, hostRequests }) => {
      await answerHosts((route) => (route.request().url() === GRID ? fail(route) : route.fulfill({ contentType: 'image/svg+xml', body: pictureFor(route.request().url()) })));
      await openApp(articleHash(ID));
      await expect(page.locator('#main ol > li')).toHaveCount(7);
      const others = page.locator(`#main img:not([src="${GRID}"])`);
      // A failed image also counts as complete, so the natural width is what proves a picture was
      // decoded.
      await expect.poll(() => others.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
      const grid = page.locator(`#main img[src="${GRID}"]`);
      const [w, h] = [Number(await grid.getAttribute('width')), Number(await grid.getAttribute('height'))];
      const room = await page.locator('#main .article').evaluate((el) => el.clientWidth);
      const box = await grid.boundingBox();
      // The declared width is capped by the article's, and the height follows in proportion:
      // 420x623 in 300 px of room must measure 300 by 445.
      expect(box?.width).toBeCloseTo(Math.min(w, room), 0);
      expect(box?.height).toBeCloseTo((Math.min(w, room) * h) / w, 0);
      expect(hostRequests.filter((u) => u === GRID)).toHaveLength(1);
      expect(new Set(hostRequests).size).toBe(hostRequests.length);
    });
  }

  test('thumbnails that fail in every way leave every row with its title, link and separator', async ({ page, openApp, answerHosts, hostRequests }) => {
    // Keyed by thumbnail address, so the row at index 1 gets the 404; an address not in the map
    // gets a normal picture.
    const failing = new Map(shippedCatalogue.data.slice(0, failures.length).map((e, i) => [e.thumbnail, failures[i]?.[1]]));
    await answerHosts((route) => (failing.get(route.request().url()) ?? ((r: Route) => r.fulfill({ contentType: 'image/svg+xml', body: pictureFor(r.request().url()) })))(route));
    await openApp();
    const rows = page.locator('#homepage .row');
    await expect(rows).toHaveCount(shippedCatalogue.data.length);
    for (let i = 0; i < failures.length; i++) {
      await expect(rows.nth(i).getByRole('link')).toHaveText(shippedCatalogue.data[i]?.title.trim() ?? '');
      await expect(rows.nth(i).locator('hr.style-six')).toHaveCount(1);
      const box = await rows.nth(i).locator('img').boundingBox();
      expect(box && box.width > 50 && box.height > 40).toBe(true);
    }
    await expect.poll(() => hostRequests.length).toBe(shippedCatalogue.data.length);
    expect(new Set(hostRequests).size).toBe(hostRequests.length);
  });
});
