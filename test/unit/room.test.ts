/** Room in the picture cache, on a stand-in for Cache Storage, its clock and its quota the test's own. */
import { describe, expect, it } from 'vitest';
import { MAX_PICTURES, MAX_TOTAL_BYTES, ROOM_FOR_AN_UPDATE, toLetGo, type Kept } from '../../src/worker/room.ts';
import { isKeptPicture } from '../../src/worker/picture-formats.ts';
import { freshScope, messageEvent, pictureBytes, shown, startWorker } from './worker-scope.ts';
import type { MemoryCaches } from './memory-caches.ts';

/**
 * A fixed clock, so that ages and orders don't depend on when the test runs.
 */
const NOW = 1_000_000_000_000;
const DAY = 24 * 60 * 60 * 1000;
/** Pictures by address: their bytes and how long ago last shown. */
const kept = (entries: readonly [string, number, number][]): Map<string, Kept> =>
  new Map(entries.map(([url, bytes, usedAgo]) => [url, { bytes, usedAt: NOW - usedAgo }]));
const url = (name: string | number): string => `http://pics.test/pixs/${String(name)}.jpg`;
/** A host that sends every picture as `bytes` of the type given. */
const sending = (bytes: number, type = 'image/jpeg') => () =>
  Promise.resolve(new Response(pictureBytes(bytes, type), { headers: { 'Content-Type': type } }));

describe('the picture cache makes room', () => {
  // The third case, traced: a and b fill the limit, c adds 10 bytes and the incoming picture
  // another half. Letting b go, shown longest ago, still leaves 10 bytes too many, so c goes next,
  // and exactly the limit is left, which is allowed. In the last case the old copy of a is not
  // counted, so the two halves fit.
  it.each([
    ['nothing while everything fits', kept([['a', 1000, 5], ['b', 1000, 1]]), 1000, null, []],
    ['nothing for age: a picture shown 400 days ago stays while there is room', kept([['old', 10, 400 * DAY], ['new', 10, 1]]), 10, null, []],
    ['the least lately shown until the bytes fit', kept([['b', MAX_TOTAL_BYTES / 2, 9], ['a', MAX_TOTAL_BYTES / 2, 1], ['c', 10, 8]]), MAX_TOTAL_BYTES / 2, null, ['b', 'c']],
    ['the least lately shown until the count fits', kept(Array.from({ length: MAX_PICTURES }, (_, i): [string, number, number] => [`p${String(i)}`, 1, MAX_PICTURES - i])), 1, null, ['p0']],
    ['nothing for a picture kept anew in place of its old copy, whose bytes it takes', kept([['a', MAX_TOTAL_BYTES / 2, 40 * DAY], ['b', MAX_TOTAL_BYTES / 2, 1]]), MAX_TOTAL_BYTES / 2, 'a', []],
  ])('lets go of %s', (_, pictures, incoming, replacing, expected) => {
    // The order counts too: the addresses come back least lately shown first.
    expect(toLetGo(pictures, incoming, replacing)).toEqual(expected);
  });

  it('lets the least lately shown go, by its last showing, across starts', async () => {
    freshScope();
    let time = NOW;
    // The clock is read through the closure, so raising time in the test moves the worker's clock
    // as well.
    const first = startWorker(sending(10), { now: () => time });
    // Fills the cache to exactly its count limit, each picture one tick after the one before, so
    // that no two of them tie for the oldest. Waiting for done lets the keeping finish before the
    // next showing.
    for (let i = 0; i < MAX_PICTURES; i += 1) {
      time += 1;
      await (await shown(first, url(i))).done;
    }
    // The first kept is shown again: it is now the last to go.
    time += 1;
    await (await shown(first, url(0))).done;
    await (await shown(first, url('shown'))).done;
    time += 1;
    // A second worker on the same caches, with nothing in memory from the first. It can know the
    // order only from what was stored. Adding "shown" pushed out picture 1, and "later" pushes out
    // 2, while 0 stays because it was shown again.
    const next = startWorker(sending(10), { now: () => time });
    await (await shown(next, url('later'))).done;
    expect(await Promise.all([0, 1, 2].map((i) => next.room.has(url(i))))).toEqual([true, false, false]);
  }, 30_000);
});

describe('a kept picture', () => {
  it.each([
    ['a picture type as it is', 'image/jpeg', 'image/jpeg'],
    ['a picture type without its parameters, in lower case', 'IMAGE/SVG+XML; charset=utf-8', 'image/svg+xml'],
    ['a picture type whose parameters run to 200 KB as the type alone', `image/svg+xml; x=${'y'.repeat(200 * 1024)}`, 'image/svg+xml'],
  ])('keeps %s, and counts the bytes of what it keeps', async (_, sent, stored) => {
    const caches = freshScope();
    await (await shown(startWorker(sending(2048, sent), { now: () => NOW }), url('a'))).done;
    const response = await (await caches.open('pictures')).match(url('a'));
    expect(response?.headers.get('Content-Type')).toBe(stored);
    // Its body, its address and the headers kept, the type among them.
    const counted = Number(response?.headers.get('x-kept-bytes'));
    // For image/jpeg at this 27-character address the count must lie between 2048 + 27 + 20 = 2095
    // and 2395. The 300 bytes leave room for the other headers, and they are far too few for the
    // 200 KB of parameters, which must be neither kept nor counted.
    expect(counted).toBeGreaterThan(2048 + url('a').length + 2 * stored.length);
    expect(counted).toBeLessThan(2048 + url('a').length + 2 * stored.length + 300);
  });
});

describe('what an earlier version kept', () => {
  it('is let go at the upgrade where it is no picture of its type, so that the fill asks for it again', async () => {
    const caches = freshScope();
    const earlier = await caches.open('pictures');
    const page = '<!doctype html><title>Busy</title>';
    // Builds an entry with the cache's own bookkeeping headers but written straight into the
    // cache, past the checks a worker makes when it keeps a picture. Leaving out the type gives an
    // entry without one.
    const entry = (body: BodyInit, type?: string): Response => {
      const headers = new Headers({ 'x-kept-at': String(NOW), 'x-kept-bytes': '2000' });
      if (type !== undefined) headers.set('Content-Type', type);
      return new Response(body, { headers });
    };
    await earlier.put(url('page'), entry(page, 'text/html'));
    await earlier.put(url('page-as-jpeg'), entry(page, 'image/jpeg'));
    await earlier.put(url('untyped'), entry(pictureBytes(100)));
    await earlier.put(url('picture'), entry(pictureBytes(100), 'image/jpeg'));
    const worker = startWorker(sending(100), { now: () => NOW });
    const names = ['page', 'page-as-jpeg', 'untyped', 'picture'];
    // Held until then, the fill would skip them.
    expect(await Promise.all(names.map((name) => worker.room.has(url(name))))).toEqual([true, true, true, true]);
    // Lets go of the three that fail the check: a page by its type, a page behind a picture's type
    // by its bytes, and an entry with no type. The real picture stays.
    await worker.room.sweep(isKeptPicture);
    expect((await earlier.keys()).map((r) => r.url)).toEqual([url('picture')]);
    const fill = messageEvent();
    // "kept" means the picture was asked for and stored now, "held" that it was there already. The
    // picture that survived the sweep is not fetched again.
    expect(await Promise.all(names.map((name) => worker.pictures.keep(url(name), fill))))
      .toEqual(['kept', 'kept', 'kept', 'held']);
  });
});

describe('the room the app needs', () => {
  it('is left free of the quota by the fill, not by a picture shown', async () => {
    // Leaves 200 KiB beyond the reserve, so at 10 KiB a picture the fill can keep 20 at the very
    // most before it has to stop.
    const caches = freshScope(ROOM_FOR_AN_UPDATE + 200 * 1024);
    const worker = startWorker(sending(10 * 1024), { now: () => NOW, estimate: () => caches.estimate() });
    const fill = messageEvent();
    let filled = 0;
    while ((await worker.pictures.keep(url(filled), fill)) === 'kept') filled += 1;
    const { usage = 0, quota = 0 } = await caches.estimate();
    // Without this, a fill that stopped at once would pass the check of the reserve.
    expect(filled).toBeGreaterThan(0);
    expect(quota - usage).toBeGreaterThanOrEqual(ROOM_FOR_AN_UPDATE);
    await (await shown(worker, url('shown'))).done;
    expect(await worker.room.has(url('shown'))).toBe(true);
  });

  it('is left to the quota\'s refusals where workers have no estimate, which throws at the call (WebKit)', async () => {
    freshScope();
    // The estimate throws at the call instead of returning a rejected promise, so catching
    // rejections alone would not be enough.
    const worker = startWorker(sending(10 * 1024), { now: () => NOW, estimate: () => { throw new TypeError('navigator.storage is undefined'); } });
    expect(await worker.pictures.keep(url('a'), messageEvent())).toBe('kept');
  });

  /** A worker over a quota all but full of pictures of 100 KB, the first kept shown last. */
  const full = async (): Promise<{ caches: MemoryCaches; worker: ReturnType<typeof startWorker>; names: number[] }> => {
    // 2 MiB is 2048 KiB. Nineteen pictures of 100 KiB take 1900 KiB and leave less than 148 KiB
    // free once their headers are counted.
    const caches = freshScope(2 * 1024 * 1024);
    let time = NOW;
    const worker = startWorker(sending(100 * 1024), { now: () => time });
    const names: number[] = [];
    for (let i = 0; i < 19; i += 1) {
      time += 1;
      await (await shown(worker, url(i))).done;
      // Notes the pictures that were really kept, so the tests compare with what was there and not
      // with what was sent.
      if (await worker.room.has(url(i))) names.push(i);
    }
    time += 1;
    await (await shown(worker, url(0))).done;
    return { caches, worker, names };
  };
  // Returns a function and not a running write, because giveWay has to be able to start it again
  // after a refusal.
  const write = (caches: MemoryCaches, bytes: number) => async (): Promise<void> => {
    await (await caches.open('shell')).put('/app.js', new Response(new Uint8Array(bytes)));
  };

  it('is made when a write of the app\'s own is refused: pictures give way, least lately shown first, and it is tried again', async () => {
    const { caches, worker, names } = await full();
    // 700 KiB against less than 148 KiB free means that at least six pictures must go. Up to ten
    // may, as they go in steps. Picture 0 was shown last, so it must be the first name left.
    await worker.room.giveWay(write(caches, 700 * 1024));
    const left = (await Promise.all(names.map(async (i) => ((await worker.room.has(url(i))) ? i : null)))).filter((i) => i !== null);
    expect(left[0]).toBe(0);
    expect(left.length).toBeGreaterThan(0);
    // No more than one step beyond what the write needed.
    expect(names.length - left.length).toBeLessThanOrEqual(10);
    expect(await (await caches.open('shell')).match('/app.js')).toBeDefined();
  });

  it.each([
    ['out of quota with no picture left to go', (caches: MemoryCaches) => write(caches, 3 * 1024 * 1024), 'QuotaExceededError', 0],
    ['for any other reason, without letting a picture go', () => () => Promise.reject(new TypeError('Failed to fetch')), 'TypeError', null],
  ])('fails a write refused %s', async (_, work, name, leftAfter) => {
    const { caches, worker, names } = await full();
    await expect(worker.room.giveWay(work(caches))).rejects.toMatchObject({ name });
    const left = (await Promise.all(names.map((i) => worker.room.has(url(i))))).filter(Boolean).length;
    // leftAfter is null where no picture may go, and then all the names are expected. The ?? keeps
    // a 0 as it is, where || would take it for missing.
    expect(left).toBe(leftAfter ?? names.length);
  });
});
