/**
 * The service worker in control, against an image host of the test's own: one request per
 * picture whatever the host does, a host without CORS, the size cap, and every tutorial offline.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { fromWorker, type FillReport } from '../../src/shared/messages.ts';
import { articleHash } from '../../src/routes.ts';
import { serveBuiltApp, type ServedApp } from '../../tools/serve/served-app.ts';
import { expect, pictureFor, shippedArticle, shippedCatalogue, test } from './fixtures.ts';

declare global {
  /** Bound into the page by `hearFills`: hands the test what the worker tells the page. */
  function heardFromWorker(data: unknown): Promise<void>;
}

type Answer = 'picture' | 'drop' | '503 without CORS' | '404 with CORS' | 'too large, declared' | 'too large, streamed'
  | 'stall' | 'hang' | 'trickle' | 'big headers' | 'endless' | 'redirect elsewhere' | 'redirect loop' | 'heavy'
  | 'huge type' | 'error page';

/** How the host answers each path; anything not named is a picture with CORS, unless the host refuses CORS. */
const answers = new Map<string, Answer>();
let allowsCors = true;
/**
 * An outage: the next pictures asked in CORS mode, whatever their paths, answered so, the
 * browser's own retries of them included, until one more is asked.
 */
let outage: { readonly answer: Answer; readonly paths: Set<string>; readonly of: number } | null = null;
const outageOf = (answer: Answer): typeof outage => ({ answer, paths: new Set(), of: 4 });
/** An outage in time: every request in CORS mode hung for this long from the first one, and when it ends. */
let hangingFor = 0;
let hangsUntil: number | null = null;
/** A host the build does not declare, and what it was asked. */
let elsewhere = '';
const askedElsewhere: string[] = [];
/** Bytes the host sent of each endless answer. */
const sent = new Map<string, number>();
/** Each request the host received: its path, and whether it came in CORS mode. */
const received: string[] = [];

function imageHost(req: IncomingMessage, res: ServerResponse): void {
  const path = (req.url ?? '').split('?')[0] ?? '';
  received.push(`${path} ${req.headers.origin === undefined ? 'plain' : 'cors'}`);
  const cors: Record<string, string> = allowsCors ? { 'Access-Control-Allow-Origin': '*' } : {};
  const big = Buffer.alloc(2 * 1024 * 1024, 0x20);
  if (outage !== null && req.headers.origin !== undefined && !outage.paths.has(path)) {
    if (outage.paths.size < outage.of) outage.paths.add(path);
    else outage = null;
  }
  const down = outage !== null && outage.paths.has(path) && req.headers.origin !== undefined;
  if (hangingFor > 0 && req.headers.origin !== undefined) {
    hangsUntil ??= Date.now() + hangingFor;
    if (Date.now() < hangsUntil) return;
  }
  switch (down ? outage?.answer : answers.get(path) ?? 'picture') {
    case 'drop': req.socket.destroy(); return;
    // No headers, for as long as the connection lasts.
    case 'hang': return;
    // A byte a second of 900 KiB declared: never a pause long enough to let go.
    case 'trickle': {
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Content-Length': String(900 * 1024), ...cors });
      const drip = setInterval(() => { res.write(' '); }, 1000);
      res.on('close', () => { clearInterval(drip); });
      return;
    }
    case 'redirect loop': res.writeHead(302, { Location: path, ...cors }).end(); return;
    case '503 without CORS': res.writeHead(503, { 'Content-Type': 'text/plain' }).end('busy'); return;
    case '404 with CORS': res.writeHead(404, { 'Content-Type': 'text/plain', 'Access-Control-Allow-Origin': '*' }).end('no'); return;
    case 'too large, declared': res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Content-Length': String(big.length), ...cors }).end(big); return;
    case 'too large, streamed': res.writeHead(200, { 'Content-Type': 'image/svg+xml', ...cors }); res.write(big.subarray(0, 1024)); res.end(big.subarray(1024)); return;
    // Its headers and a first piece, then nothing, for as long as the connection lasts.
    case 'stall': res.writeHead(200, { 'Content-Type': 'image/svg+xml', ...cors }); res.write(pictureFor(path).slice(0, 100)); return;
    // 200 MB with no length said, as fast as the reader takes it; what went out is counted.
    case 'endless': {
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', ...cors });
      const piece = Buffer.alloc(64 * 1024, 0x20);
      let out = 0;
      const more = (): void => {
        while (!res.destroyed && out < 200 * 1024 * 1024) {
          out += piece.length;
          sent.set(path, (sent.get(path) ?? 0) + piece.length);
          if (!res.write(piece)) { res.once('drain', more); return; }
        }
        res.end();
      };
      more();
      return;
    }
    case 'redirect elsewhere': res.writeHead(302, { Location: `${elsewhere}${path}`, ...cors }).end(); return;
    // A picture of a realistic weight, 200 KiB; the bytes sent to the worker (CORS mode) are counted.
    case 'heavy': {
      const svg = pictureFor(path);
      const body = Buffer.from(`${svg.slice(0, -6)}<!--${' '.repeat(HEAVY - svg.length - 7)}--></svg>`);
      if (req.headers.origin !== undefined) sent.set('cors', (sent.get('cors') ?? 0) + body.length);
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Content-Length': String(body.length), ...cors }).end(body);
      return;
    }
    case 'big headers': res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Access-Control-Expose-Headers': '*', ...LARGE_HEADERS, ...cors }).end(pictureFor(path)); return;
    // A picture of 2 KB whose type runs to 200 KB, the whole of it what a browser lets through.
    case 'huge type': res.writeHead(200, { 'Content-Type': HUGE_TYPE, ...cors }).end(`${pictureFor(path).slice(0, -6)}<!--${' '.repeat(2048)}--></svg>`); return;
    // A host's error page, as a server in front of it may send one: status 200, with CORS.
    case 'error page':
      res.writeHead(200, { 'Content-Type': 'text/html', ...cors }).end('<!doctype html><title>Busy</title>');
      return;
    case 'picture': res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store', ...cors }).end(pictureFor(path));
  }
}

const HEAVY = 200 * 1024;
const HUGE_TYPE = `image/svg+xml; x=${'y'.repeat(200 * 1024)}`;
const DAY = 24 * 60 * 60 * 1000;
/** What a host may send beside a picture: 24 headers of 8 KB. */
const LARGE_HEADERS = Object.fromEntries(Array.from({ length: 24 }, (_, i) => [`X-Padding-${String(i)}`, 'x'.repeat(8 * 1024)]));

const picturesOf = (id: number): string[] => [...(shippedArticle(id).data[0]?.content ?? '').matchAll(/<img [^>]*src="([^"]+)"/g)].map((m) => new URL(m[1] ?? '').pathname);
/** The path of every picture the content names. */
const everyPicture = (): Set<string> => new Set([...shippedCatalogue.data.map((e) => new URL(e.thumbnail).pathname), ...shippedCatalogue.data.flatMap((e) => picturesOf(e.id))]);
const timesAsked = (path: string): number => received.filter((r) => r.startsWith(`${path} `)).length;
interface StoredMark { readonly record: string; readonly key: string; readonly at: number }
/** The worker's marks (IndexedDB), as they were, each dated `by` ms earlier after (none, for 0). */
const changeMarks = (page: Page, by: number): Promise<StoredMark[]> => page.evaluate(async (ms) => {
  // Not made here if the worker has not made it yet: it would then be made without its stores.
  const db = await new Promise<IDBDatabase | null>((resolve) => {
    const opening = indexedDB.open('picture-records');
    opening.onupgradeneeded = () => { opening.transaction?.abort(); };
    opening.onsuccess = () => { resolve(opening.result); };
    opening.onerror = () => { resolve(null); };
  });
  if (db === null) return [];
  const store = db.transaction('marks', 'readwrite').objectStore('marks');
  const marks = await new Promise<StoredMark[]>((resolve) => {
    const all = store.getAll();
    all.onsuccess = () => { resolve(all.result as StoredMark[]); };
  });
  if (ms !== 0) for (const mark of marks) store.put({ ...mark, at: mark.at - ms });
  await new Promise((resolve) => { store.transaction.oncomplete = resolve; });
  db.close();
  return marks;
}, by);
/** The worker's record of the hosts it leaves to the page, as [host, when marked]. */
const hostsLeftToThePage = async (page: Page): Promise<unknown> => {
  const left = (await changeMarks(page, 0)).filter((m) => m.record === 'plain-hosts').map((m) => [m.key, m.at]);
  return left.length > 0 ? left : undefined;
};
/**
 * Dates every kept picture `days` back, as if kept that long ago, and stops the worker, so that
 * the next one reads them so: its index is rebuilt from the cache when it starts.
 */
async function keptDaysAgo(page: Page, days: number): Promise<void> {
  await page.evaluate(async (ms) => {
    const cache = await caches.open('pictures');
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (response === undefined) continue;
      const headers = new Headers(response.headers);
      headers.set('x-kept-at', String(Date.now() - ms));
      await cache.put(request, new Response(await response.arrayBuffer(), { status: response.status, statusText: response.statusText, headers }));
    }
  }, days * DAY);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  await cdp.detach();
  // A request of the page's starts the next one, while the test may still reach it.
  await page.evaluate(async () => { await fetch('content/results.json'); });
}
/** How many of the catalogue's thumbnails are drawn, once every one has loaded or failed. */
async function thumbnailsDrawn(page: Page): Promise<number> {
  const thumbnails = page.locator('#homepage .row img');
  await expect(thumbnails).toHaveCount(shippedCatalogue.data.length);
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#homepage .row img')].every((img) => img.complete), undefined, { timeout: 15_000 });
  return thumbnails.evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length);
}
/** The kept pictures' dates, by path. */
const keptAt = (page: Page): Promise<Record<string, number>> => page.evaluate(async () => {
  const cache = await caches.open('pictures');
  const dates: Record<string, number> = {};
  for (const request of await cache.keys()) dates[new URL(request.url).pathname] = Number((await cache.match(request))?.headers.get('x-kept-at'));
  return dates;
});
const kept = (page: Page): Promise<string[]> => page.evaluate(async () => (await (await caches.open('pictures')).keys()).map((r) => new URL(r.url).pathname));

/** Dates every record the worker keeps (failures, hosts' standing) `ms` earlier, as if that long had passed since. */
const ageRecords = async (page: Page, ms: number): Promise<void> => { await changeMarks(page, ms); };

/** Stops the worker, so that the next request starts it afresh over what it stored. */
async function restartWorker(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
}

/** The fills' reports a page hears from its worker, kept from the page's first script on. */
interface Fills {
  /** The report of the fill of `of` heard since the last `clear`, once it comes. */
  done(of: FillReport['of']): Promise<FillReport>;
  /** Forgets the reports heard so far, before the app starts again. */
  clear(): void;
  /** How many times the worker told that every picture of the content is kept. */
  saved(): number;
}

async function hearFills(page: Page): Promise<Fills> {
  const heard: FillReport[] = [];
  const waiting = new Set<() => void>();
  let saved = 0;
  await page.exposeFunction('heardFromWorker', (data: unknown) => {
    const message = fromWorker(data);
    if (message?.type === 'library-saved') saved += 1;
    if (message?.type !== 'fill-done') return;
    heard.push(message);
    for (const wake of waiting) wake();
    waiting.clear();
  });
  await page.addInitScript(() => {
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => { void heardFromWorker(event.data); });
  });
  return {
    done: async (of) => {
      for (;;) {
        const report = heard.find((r) => r.of === of);
        if (report) return report;
        await new Promise<void>((resolve) => { waiting.add(resolve); });
      }
    },
    clear: () => { heard.length = 0; },
    saved: () => saved,
  };
}

const paths = (urls: readonly string[]): string[] => urls.map((url) => new URL(url).pathname);

/** Opens the app and waits for its worker to take control. */
async function controlledApp(page: Page, app: string): Promise<void> {
  await page.goto(app);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
}

async function openArticle(page: Page, id: number): Promise<void> {
  await page.getByRole('link', { name: 'HOME' }).click();
  await page.locator(`#homepage a[href="${articleHash(id)}"]`).click();
  await expect(page.locator('#main ol > li')).toHaveCount(7);
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#main img')].every((img) => img.complete));
}

test.describe('the service worker', () => {
  // One worker holds the image host of the test's own, at the port its build names.
  test.describe.configure({ mode: 'default' });
  test.use({ serviceWorkers: 'allow' });
  let served: ServedApp;
  let other: Server;
  test.beforeAll(async () => {
    test.setTimeout(60_000);
    served = await serveBuiltApp({ set: 'staged', imageHost });
    other = createServer((req, res) => {
      askedElsewhere.push(req.url ?? '');
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Access-Control-Allow-Origin': '*' }).end(pictureFor(req.url ?? ''));
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    elsewhere = `http://127.0.0.1:${String((other.address() as AddressInfo).port)}`;
  });
  test.afterAll(async () => {
    other.closeAllConnections();
    await new Promise((resolve) => other.close(resolve));
    await served.close();
  });
  test.beforeEach(() => {
    answers.clear();
    allowsCors = true;
    outage = null;
    hangingFor = 0;
    hangsUntil = null;
    received.length = 0;
    sent.clear();
    askedElsewhere.length = 0;
  });

  test.describe('on a connection that saves data', () => {
    // The page then never asks the worker to fill its cache, so each request counted is a showing's.
    test.beforeEach(async ({ page }) => {
      await page.addInitScript(() => { Object.defineProperty(navigator, 'connection', { value: { saveData: true } }); });
    });

    test('asks once for a picture that fails, whatever the host did, and keeps the host\'s other pictures', async ({ page }) => {
      const id = shippedCatalogue.data[5]?.id ?? 6;
      const [featured, , , grid, gray] = picturesOf(id);
      const failing: [string, Answer][] = [[featured ?? '', 'drop'], [grid ?? '', '503 without CORS'], [gray ?? '', '404 with CORS']];
      for (const [path, answer] of failing) answers.set(path, answer);
      await controlledApp(page, served.app);
      received.length = 0;
      await openArticle(page, id);
      await expect(page.locator('#main img.failed')).toHaveCount(3);
      // A dropped connection is retried by the browser's network stack below the worker, always in
      // CORS mode; the worker itself never follows a failure with a second, plain request.
      expect(failing.slice(1).map(([path]) => timesAsked(path))).toEqual([1, 1]);
      expect(received.filter((r) => r.endsWith(' plain'))).toEqual([]);
      // One bad path is not the host's fault: its healthy pictures are still fetched in CORS mode and kept.
      const other = shippedCatalogue.data[6]?.id ?? 7;
      await openArticle(page, other);
      await expect.poll(() => kept(page)).toEqual(expect.arrayContaining(picturesOf(other).filter((p) => p.startsWith('/pixs/'))));
    });

    test('out of quota, lets the oldest pictures go until a new one fits, never all of them', async ({ page }) => {
      for (const path of everyPicture()) answers.set(path, 'heavy');
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(served.app).origin, quotaSize: 6 * 1024 * 1024 });
      const fills = await hearFills(page);
      await controlledApp(page, served.app);
      // The page hands over its 107 thumbnails, far more than the quota holds.
      const handOver = await fills.done('hand-over');
      const handedOver = (await kept(page)).length;
      expect([handOver.kept.length, handOver.left.length > 0]).toEqual([handedOver, true]);
      // An article shown now: its pictures take the room of the oldest.
      const id = shippedCatalogue.data[20]?.id ?? 21;
      await openArticle(page, id);
      await expect.poll(() => kept(page)).toEqual(expect.arrayContaining(picturesOf(id)));
      const keptNow = await kept(page);
      test.info().annotations.push({ type: 'out of quota (6 MiB), 200 KiB pictures', description: `${String(handedOver)} kept of the hand-over, ${String(keptNow.length)} after an article was shown` });
      expect(keptNow.length).toBeGreaterThanOrEqual(handedOver - picturesOf(id).length);
    });

    test('keeps no picture over the size cap, by its header or by its bytes', async ({ page }) => {
      const id = shippedCatalogue.data[8]?.id ?? 9;
      const [, , , grid, gray] = picturesOf(id);
      answers.set(grid ?? '', 'too large, declared');
      answers.set(gray ?? '', 'too large, streamed');
      await controlledApp(page, served.app);
      await openArticle(page, id);
      await expect.poll(() => kept(page)).toContain(picturesOf(id)[0]);
      const all = await kept(page);
      expect(all).not.toContain(grid);
      expect(all).not.toContain(gray);
    });

    for (const [label, allowsCorsLater, standing] of [['still refuses CORS, left to the page another hour', false, 'renewed'], ['allows CORS now, answered for again', true, 'gone']] as const) {
      test(`a host's standing that lapsed is looked into again at the next picture shown, the fill never running: one that ${label}`, async ({ page }) => {
        allowsCors = false;
        await controlledApp(page, served.app);
        // The hand-over finds the host out.
        await expect.poll(() => hostsLeftToThePage(page)).toHaveLength(1);
        await ageRecords(page, 2 * 60 * 60 * 1000);
        const [[, aged] = ['', 0]] = (await hostsLeftToThePage(page)) as [string, number][];
        await restartWorker(page);
        allowsCors = allowsCorsLater;
        await page.reload();
        // Left to the page while it is looked into: every thumbnail drawn, by whichever request.
        await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#homepage img')].every((img) => img.complete && img.naturalWidth > 0), undefined, { timeout: 15_000 });
        await expect.poll(async () => {
          const [entry] = ((await hostsLeftToThePage(page)) ?? []) as [string, number][];
          if (entry === undefined) return 'gone';
          return entry[1] > aged ? 'renewed' : 'as it was';
        }).toBe(standing);
      });
    }
  });

  test('a host without CORS: found out by the fill, then each picture asked once, as the page asks', async ({ page }) => {
    allowsCors = false;
    const fills = await hearFills(page);
    await controlledApp(page, served.app);
    await fills.done('content');
    expect(await hostsLeftToThePage(page)).toEqual([[expect.stringMatching(/^http:\/\/localhost:\d+$/), expect.any(Number)]]);
    received.length = 0;
    await page.reload();
    await expect(page.locator('#homepage .row img')).toHaveCount(shippedCatalogue.data.length);
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#homepage img')].every((img) => img.complete && img.naturalWidth > 0), undefined, { timeout: 15_000 });
    const thumbnails = shippedCatalogue.data.map((e) => new URL(e.thumbnail).pathname);
    expect(thumbnails.map(timesAsked)).toEqual(thumbnails.map(() => 1));
    expect(received.filter((r) => r.endsWith(' cors'))).toEqual([]);
  });

  test('after one visit and the fill, every tutorial reads offline with all its pictures', async ({ page, context }) => {
    test.setTimeout(90_000);
    const named = everyPicture();
    const began = Date.now();
    const fills = await hearFills(page);
    await controlledApp(page, served.app);
    const fill = await fills.done('content');
    expect([paths(fill.kept).sort(), fill.failed, fill.left]).toEqual([[...named].sort(), [], []]);
    expect((await kept(page)).length).toBe(named.size);
    const bytes = await page.evaluate(async () => {
      const cache = await caches.open('pictures');
      let total = 0;
      for (const request of await cache.keys()) total += Number((await cache.match(request))?.headers.get('x-kept-bytes'));
      return total;
    });
    test.info().annotations.push({ type: 'fill', description: `${String(named.size)} pictures, ${String(bytes)} bytes, ${String(Date.now() - began)} ms from the first visit` });
    await context.setOffline(true);
    await page.reload();
    for (const entry of shippedCatalogue.data.slice(-5)) {
      await openArticle(page, entry.id);
      const drawn = await page.locator('#main img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0));
      expect(drawn.length).toBeGreaterThanOrEqual(5);
      expect(drawn.every(Boolean)).toBe(true);
    }
  });
  test('with a thumbnail that never finishes, the worker is registered all the same, without the page\'s load event', async ({ page }) => {
    answers.set(new URL(shippedCatalogue.data[3]?.thumbnail ?? '').pathname, 'stall');
    const began = Date.now();
    await page.goto(served.app, { waitUntil: 'domcontentloaded' });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000, polling: 500 });
    expect(await page.evaluate(() => document.readyState)).not.toBe('complete');
    test.info().annotations.push({ type: 'registration with a stalled picture', description: `in control ${String(Date.now() - began)} ms after the page was asked for` });
  });

  test('with a body picture that never finishes, the fill keeps every other picture meanwhile', async ({ page }) => {
    // The grid picture of the first article the fill reaches, so that most of the fill comes after it.
    answers.set(picturesOf(shippedCatalogue.data[0]?.id ?? 1)[3] ?? '', 'stall');
    await controlledApp(page, served.app);
    await expect.poll(async () => (await kept(page)).length, { timeout: 15_000 }).toBe(everyPicture().size - 1);
  });

  for (const cors of [true, false]) {
    test(`a picture that redirects to an undeclared host is not followed there, by the fill nor for the page${cors ? '' : ', the host refusing CORS'}`, async ({ page }) => {
      allowsCors = cors;
      const id = shippedCatalogue.data[12]?.id ?? 13;
      const grid = picturesOf(id)[3] ?? '';
      const thumbnail = new URL(shippedCatalogue.data[12]?.thumbnail ?? '').pathname;
      for (const path of [grid, thumbnail]) answers.set(path, 'redirect elsewhere');
      const fills = await hearFills(page);
      await controlledApp(page, served.app);
      // The fill has been through the content: every other picture is kept, or the host is known to refuse CORS.
      const fill = await fills.done('content');
      if (cors) expect([paths(fill.failed).sort(), fill.kept.length]).toEqual([[grid, thumbnail].sort(), everyPicture().size - 2]);
      else expect(await hostsLeftToThePage(page)).toHaveLength(1);
      await page.reload();
      await openArticle(page, id);
      // The featured picture is the thumbnail.
      await expect(page.locator('#main img.failed')).toHaveCount(2);
      expect(await kept(page)).not.toContain(grid);
      expect(askedElsewhere).toEqual([]);
    });
  }

  test('asks a failing thumbnail once a start, fill and hand-over included, and no picture twice from the worker', async ({ page }) => {
    const thumbnail = new URL(shippedCatalogue.data[4]?.thumbnail ?? '').pathname;
    answers.set(thumbnail, '404 with CORS');
    const fills = await hearFills(page);
    await controlledApp(page, served.app);
    expect(paths((await fills.done('content')).failed)).toEqual([thumbnail]);
    expect((await kept(page)).length).toBe(everyPicture().size - 1);
    const first = timesAsked(thumbnail);
    // The host sends every picture with no-store, so the page's own requests can't be reused: the worker asks each once more, and only once.
    const twiceFromTheWorker = [...everyPicture()].filter((path) => received.filter((r) => r === `${path} cors`).length > 1);
    received.length = 0;
    fills.clear();
    await page.reload();
    await expect(page.locator('#homepage .row img.failed')).toHaveCount(1);
    expect(paths((await fills.done('content')).failed)).toEqual([thumbnail]);
    test.info().annotations.push({ type: 'requests of a failing thumbnail', description: `${String(first)} on the first visit, ${String(timesAsked(thumbnail))} at the next start` });
    expect([first, timesAsked(thumbnail), twiceFromTheWorker]).toEqual([1, 1, []]);
  });

  test('with more pictures than room, the fill keeps the thumbnails first, stops at the bound, and later starts ask only for what is missing', async ({ page }) => {
    test.setTimeout(120_000);
    for (const path of everyPicture()) answers.set(path, 'heavy');
    const thumbnails = shippedCatalogue.data.map((e) => new URL(e.thumbnail).pathname);
    const fills = await hearFills(page);
    const starts: { downloaded: number; kept: number; thumbnails: number }[] = [];
    for (let start = 1; start <= 3; start += 1) {
      sent.clear();
      fills.clear();
      if (start === 1) await controlledApp(page, served.app);
      else await page.reload();
      // The first start's hand-over too: the thumbnails the page showed before the worker took it.
      if (start === 1) await fills.done('hand-over');
      const fill = await fills.done('content');
      const keptNow = await kept(page);
      expect(fill.kept.length).toBe(keptNow.length);
      starts.push({ downloaded: sent.get('cors') ?? 0, kept: keptNow.length, thumbnails: thumbnails.filter((t) => keptNow.includes(t)).length });
    }
    test.info().annotations.push({ type: 'fill with 325 pictures of 200 KiB', description: starts.map((s, i) => `start ${String(i + 1)}: ${(s.downloaded / 1024 / 1024).toFixed(1)} MiB downloaded, ${String(s.kept)} kept, ${String(s.thumbnails)} of 107 thumbnails`).join('; ') });
    const [first, second, third] = starts;
    expect(first?.kept).toBeLessThan(everyPicture().size);
    for (const s of starts) expect(s.thumbnails).toBe(thumbnails.length);
    expect([second?.kept, third?.kept]).toEqual([first?.kept, first?.kept]);
    for (const later of [second, third]) expect(later?.downloaded ?? Infinity).toBeLessThan(0.05 * (first?.downloaded ?? 0));
  });

  test('the fill stops reading a picture at the size cap when no length is said, never downloading it whole', async ({ page }) => {
    const grid = picturesOf(shippedCatalogue.data[10]?.id ?? 11)[3] ?? '';
    answers.set(grid, 'endless');
    const fills = await hearFills(page);
    await controlledApp(page, served.app);
    expect(paths((await fills.done('content')).failed)).toEqual([grid]);
    expect((await kept(page)).length).toBe(everyPicture().size - 1);
    expect(await kept(page)).not.toContain(grid);
    test.info().annotations.push({ type: 'bytes sent of a 200 MB picture with no length, to the fill', description: `${((sent.get(grid) ?? 0) / 1024 / 1024).toFixed(1)} MiB` });
    // The cap, and what the sockets and the browser's own buffers hold beyond it.
    expect(sent.get(grid)).toBeLessThan(16 * 1024 * 1024);
  });

  test('shows a kept picture of any age offline or while its host fails, and lets none go', async ({ page, context }) => {
    test.setTimeout(120_000);
    const fills = await hearFills(page);
    await controlledApp(page, served.app);
    await fills.done('content');
    const all = everyPicture().size;
    const cases = [[29, 'offline'], [31, 'offline'], [400, 'offline'], [31, 'host failing']] as const;
    const seen: { days: number; how: string; drawn: number; kept: number }[] = [];
    for (const [days, how] of cases) {
      await keptDaysAgo(page, days);
      if (how === 'offline') await context.setOffline(true);
      else for (const path of everyPicture()) answers.set(path, '503 without CORS');
      await page.reload();
      seen.push({ days, how, drawn: await thumbnailsDrawn(page), kept: (await kept(page)).length });
      await context.setOffline(false);
      answers.clear();
    }
    test.info().annotations.push({ type: 'thumbnails shown, days after the fill', description: seen.map((s) => `day ${String(s.days)} ${s.how}: ${String(s.drawn)}/107 shown, ${String(s.kept)} kept`).join('; ') });
    expect(seen).toEqual(cases.map(([days, how]) => ({ days, how, drawn: shippedCatalogue.data.length, kept: all })));
  });

  test('online, shows an old picture at once and asks it again behind it, letting no other go for it', async ({ page }) => {
    test.setTimeout(60_000);
    const fills = await hearFills(page);
    await controlledApp(page, served.app);
    await fills.done('content');
    await keptDaysAgo(page, 31);
    const before = Date.now();
    received.length = 0;
    await page.reload();
    expect(await thumbnailsDrawn(page)).toBe(shippedCatalogue.data.length);
    const thumbnails = shippedCatalogue.data.map((e) => new URL(e.thumbnail).pathname);
    // Each thumbnail shown is asked again, once, and kept anew; the body pictures stay as they were.
    const refreshed = async (): Promise<number> => {
      const dates = await keptAt(page);
      return thumbnails.filter((t) => (dates[t] ?? 0) >= before).length;
    };
    await expect.poll(refreshed, { timeout: 15_000 }).toBeGreaterThan(0);
    test.info().annotations.push({ type: 'kept once a thumbnail was refreshed, day 31', description: `${String((await kept(page)).length)} of ${String(everyPicture().size)}` });
    await expect.poll(refreshed, { timeout: 15_000 }).toBe(thumbnails.length);
    expect((await kept(page)).length).toBe(everyPicture().size);
    expect(thumbnails.map(timesAsked)).toEqual(thumbnails.map(() => 1));
  });

  for (const [answer, what] of [['big headers', '192 KB of headers each'], ['huge type', 'a type of 200 KB each']] as const) {
    test(`keeps a picture with nothing of the host's headers but its type, bounded, and counts every byte it stores: ${what}`, async ({ page }) => {
      for (const path of everyPicture()) answers.set(path, answer);
      const fills = await hearFills(page);
      await controlledApp(page, served.app);
      await fills.done('content');
      expect((await kept(page)).length).toBe(everyPicture().size);
      const stored = await page.evaluate(async () => {
        const cache = await caches.open('pictures');
        const [first] = await cache.keys();
        const response = first && await cache.match(first);
        await response?.body?.cancel();
        const usage = async (): Promise<number> => (await navigator.storage.estimate()).usage ?? 0;
        const all = await usage();
        let counted = 0;
        for (const request of await cache.keys()) {
          const entry = await cache.match(request);
          counted += Number(entry?.headers.get('x-kept-bytes'));
          await entry?.body?.cancel();
        }
        // What the pictures take is what their going gives back.
        for (const request of await cache.keys()) await cache.delete(request);
        return { headers: [...(response?.headers ?? [])].map(([name, value]) => `${name}: ${value.slice(0, 20)}`).sort(), usage: all, pictures: all - await usage(), counted };
      });
      const perPicture = stored.usage / everyPicture().size;
      test.info().annotations.push({ type: `storage of the kept pictures, ${what}`, description: `${String(stored.pictures)} bytes stored, ${String(stored.counted)} counted; ${(perPicture / 1024).toFixed(1)} KiB per picture (all storage of the origin, shell and content included)` });
      expect(stored.headers).toEqual(['content-type: image/svg+xml', expect.stringMatching(/^x-kept-at: \d+$/), expect.stringMatching(/^x-kept-bytes: \d+$/)]);
      expect(perPicture).toBeLessThan(16 * 1024);
      expect(Math.abs(stored.counted - stored.pictures) / stored.pictures).toBeLessThan(0.03);
    });
  }

  test('two thumbnails trickling in at a byte a second hold no other picture: every other is kept meanwhile', async ({ page }) => {
    const thumbnails = shippedCatalogue.data.map((e) => new URL(e.thumbnail).pathname);
    // The first two the hand-over and the fill ask, one for each lane.
    for (const path of thumbnails.slice(0, 2)) answers.set(path, 'trickle');
    const began = Date.now();
    // The page's own requests for them never finish: nor does its load.
    await page.goto(served.app, { waitUntil: 'domcontentloaded' });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000, polling: 500 });
    await expect.poll(async () => (await kept(page)).length, { timeout: 30_000 }).toBe(everyPicture().size - 2);
    test.info().annotations.push({ type: 'fill with two pictures at a byte a second', description: `${String(everyPicture().size - 2)} others kept ${String(Date.now() - began)} ms from the first visit` });
  });

  test('an outage is not taken for a host that refuses CORS: the first four pictures a first visit asks in CORS mode unanswered until they time out', async ({ page }) => {
    test.setTimeout(120_000);
    outage = outageOf('hang');
    const fills = await hearFills(page);
    await controlledApp(page, served.app);
    const failed = new Set(paths([...(await fills.done('hand-over')).failed, ...(await fills.done('content')).failed]));
    const keptFirst = (await kept(page)).length;
    expect((await hostsLeftToThePage(page)) ?? []).toEqual([]);
    // At the next start every picture is kept: the thumbnails shown, whatever failed before, and
    // by the fill all the rest but a body picture that failed, not asked again so soon.
    const thumbnails = new Set(shippedCatalogue.data.map((e) => new URL(e.thumbnail).pathname));
    fills.clear();
    await page.reload();
    await fills.done('content');
    const keptNow = (await kept(page)).length;
    test.info().annotations.push({ type: 'first four pictures unanswered in CORS mode, first visit', description: `host not marked; ${String(failed.size)} failed and ${String(keptFirst)} kept at the first start, ${String(keptNow)} of ${String(everyPicture().size)} kept after the next` });
    expect(keptNow).toBe(everyPicture().size - [...failed].filter((path) => !thumbnails.has(path)).length);
  });

  for (const [label, answer] of [['reset', 'drop'], ['are answered 503 without CORS headers', '503 without CORS']] as const) {
    test(`an outage is not taken for a refusal of CORS by a host that answered in CORS mode before the worker restarted: the first four pictures it asks in CORS mode ${label}`, async ({ page }) => {
      // Body pictures the first visit's fill could not have, for a later start's fill to ask.
      const missed = shippedCatalogue.data.slice(20, 25).flatMap((e) => picturesOf(e.id).slice(3, 5));
      for (const path of missed) answers.set(path, '404 with CORS');
      const fills = await hearFills(page);
      await controlledApp(page, served.app);
      expect(paths((await fills.done('content')).failed).sort()).toEqual([...missed].sort());
      // Two hours on, those failures forgotten, the worker starts afresh, in an outage.
      await ageRecords(page, 2 * 60 * 60 * 1000);
      await restartWorker(page);
      answers.clear();
      outage = outageOf(answer);
      fills.clear();
      await page.reload();
      const during = await fills.done('content');
      expect((await hostsLeftToThePage(page)) ?? []).toEqual([]);
      // The next start keeps the rest, all but those that failed in the outage, not asked again so soon.
      fills.clear();
      await page.reload();
      await fills.done('content');
      const keptNow = (await kept(page)).length;
      test.info().annotations.push({ type: `first four pictures in CORS mode after a restart: ${label}`, description: `host not marked; ${String(during.failed.length)} failed, ${String(during.left.length)} left in the outage; ${String(keptNow)} of ${String(everyPicture().size)} kept at the next start` });
      expect(keptNow).toBe(everyPicture().size - during.failed.length);
    });
  }

  test('a host whose pictures redirect in a loop has the page probe it once a start', async ({ page }) => {
    for (const path of everyPicture()) answers.set(path, 'redirect loop');
    const thumbnails = shippedCatalogue.data.map((e) => new URL(e.thumbnail).pathname);
    const fills = await hearFills(page);
    const plainRequests = (): number => received.filter((r) => r.endsWith(' plain')).length;
    await controlledApp(page, served.app);
    await fills.done('hand-over');
    await fills.done('content');
    // The page's own showing follows each thumbnail's loop to the browser's limit; a probe of the worker's follows one more.
    const followed = Math.min(...thumbnails.map((t) => received.filter((r) => r === `${t} plain`).length));
    const probes = (plainRequests() - followed * thumbnails.length) / followed;
    const most = Math.max(...[...everyPicture()].map(timesAsked));
    received.length = 0;
    fills.clear();
    await page.reload();
    await fills.done('content');
    test.info().annotations.push({ type: 'a redirect loop', description: `first visit: ${String(followed)} requests a thumbnail shown, ${String(most)} at most for one picture, ${String(probes)} probe(s); next start: ${String(plainRequests())} plain requests, ${String(Math.max(...[...everyPicture()].map(timesAsked)))} at most for one picture` });
    expect([probes, plainRequests()]).toEqual([1, 0]);
  });

  test('a picture too large to keep, by its header or by its bytes, is not asked again at the next start', async ({ page }) => {
    const large = [10, 11].flatMap((i) => {
      const [, , , grid = '', gray = ''] = picturesOf(shippedCatalogue.data[i]?.id ?? i + 1);
      return [[grid, 'too large, declared'], [gray, 'too large, streamed']] as const;
    });
    for (const [path, answer] of large) answers.set(path, answer);
    const largePaths = large.map(([path]) => path).sort();
    const fills = await hearFills(page);
    await controlledApp(page, served.app);
    expect(paths((await fills.done('content')).failed).sort()).toEqual(largePaths);
    const first = largePaths.map(timesAsked);
    received.length = 0;
    fills.clear();
    await page.reload();
    expect(paths((await fills.done('content')).failed).sort()).toEqual(largePaths);
    test.info().annotations.push({ type: 'requests of 4 pictures over the cap', description: `${String(first.reduce((a, b) => a + b, 0))} on the first visit, ${String(largePaths.map(timesAsked).reduce((a, b) => a + b, 0))} at the next start` });
    expect(largePaths.map(timesAsked)).toEqual(largePaths.map(() => 0));
  });

  test('keeps nothing of a host that sends every picture as an error page (200, with CORS), and every picture once '
    + 'it is well', async ({ page }) => {
    test.setTimeout(90_000);
    for (const path of everyPicture()) answers.set(path, 'error page');
    const fills = await hearFills(page);
    await controlledApp(page, served.app);
    const during = await fills.done('content');
    // The source site's few pictures come from the sample host, which is well.
    const ours = [...everyPicture()].filter((path) => timesAsked(path) > 0).sort();
    expect(ours.length).toBeGreaterThan(300);
    expect([(await kept(page)).filter((path) => ours.includes(path)), paths(during.failed).sort()]).toEqual([[], ours]);
    // The host well again, and its failures' 15 minutes past.
    answers.clear();
    await ageRecords(page, 16 * 60 * 1000);
    await restartWorker(page);
    fills.clear();
    await page.reload();
    expect(paths((await fills.done('content')).kept).sort()).toEqual([...everyPicture()].sort());
    const id = shippedCatalogue.data[30]?.id ?? 31;
    await openArticle(page, id);
    const drawn = await page.locator('#main img')
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0));
    expect(drawn.every(Boolean)).toBe(true);
  });

  test('an outage does not end the fill: every request in CORS mode hung for 30 s from the first, nearly every '
    + 'picture is kept within two minutes of the host\'s recovery', async ({ page }) => {
    test.setTimeout(240_000);
    hangingFor = 30_000;
    await controlledApp(page, served.app);
    await expect.poll(() => hangsUntil, { timeout: 20_000 }).not.toBeNull();
    const recovery = hangsUntil ?? 0;
    const keptNow = async (): Promise<number> => (await kept(page)).length;
    await expect.poll(keptNow, { timeout: recovery + 2 * 60_000 - Date.now(), intervals: [1000] })
      .toBeGreaterThanOrEqual(300);
    const description = `${String(await keptNow())} of ${String(everyPicture().size)} kept `
      + `${String(Date.now() - recovery)} ms after the host's recovery`;
    test.info().annotations.push({ type: 'fill after 30 s of an outage', description });
  });

  test('tells the page once a version that every picture is kept, and not while one is missing', async ({ page }) => {
    test.setTimeout(120_000);
    const thumbnail = new URL(shippedCatalogue.data[4]?.thumbnail ?? '').pathname;
    answers.set(thumbnail, '404 with CORS');
    const fills = await hearFills(page);
    await controlledApp(page, served.app);
    await fills.done('content');
    // The host sends it now, and its failure is forgotten.
    answers.clear();
    await ageRecords(page, 16 * 60 * 1000);
    await restartWorker(page);
    const mended = Date.now();
    fills.clear();
    await page.reload();
    await fills.done('content');
    await expect.poll(() => fills.saved()).toBe(1);
    // Not told before: the version's record of it is dated from this start.
    const marks = (await changeMarks(page, 0)).filter((m) => m.record === 'library-saved');
    expect(marks).toEqual([expect.objectContaining({ at: expect.any(Number) })]);
    expect(marks[0]?.at).toBeGreaterThanOrEqual(mended);
    // A later start, every picture held, tells it no more.
    fills.clear();
    await page.reload();
    await fills.done('content');
    expect(fills.saved()).toBe(1);
  });
});
