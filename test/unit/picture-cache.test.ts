/** The picture cache on a stand-in for Cache Storage, its clock and its quota the test's own. */
import { describe, expect, it } from 'vitest';
import { MAX_PICTURES, MAX_TOTAL_BYTES, MAX_TYPE_LENGTH, ROOM_FOR_AN_UPDATE, pictureCache, toLetGo, type Kept, type Picture } from '../../src/worker/picture-cache.ts';
import { memoryCaches, type MemoryCaches } from './memory-caches.ts';

/**
 * A fixed clock, so that ages are exact and do not depend on when the tests run.
 */
const NOW = 1_000_000_000_000;
const DAY = 24 * 60 * 60 * 1000;
/** Pictures by address: their bytes, how long ago they were kept and how long ago last used. */
const kept = (entries: readonly [string, number, number, number][]): Map<string, Kept> =>
  new Map(entries.map(([url, bytes, keptAgo, usedAgo]) => [url, { bytes, keptAt: NOW - keptAgo, usedAt: NOW - usedAgo }]));
const picture = (bytes: number, type: string | null = 'image/jpeg'): Picture => ({ bytes: new Uint8Array(bytes), type, status: 200, statusText: 'OK' });
const url = (name: string | number): string => `http://pics.test/pixs/${String(name)}.jpg`;

/** A cache over `caches` as a worker starting at `at` has it. */
const startedAt = (caches: MemoryCaches, at: () => number) => pictureCache({ caches, now: at, estimate: () => caches.estimate() });

describe('the picture cache makes room', () => {
  // In the third row the kept bytes come to the limit plus 10, and half the limit is coming in.
  // Letting b go (last used 9 ms ago) still leaves 10 bytes too many, so c (8 ms ago) goes too; a
  // stays, though it was kept 50 days ago, because it was used last. In the fourth row p0 has the
  // oldest use, and one picture over the count costs one picture. In the last row a's old half is
  // taken off before the new half is added, so the total stays at the limit.
  it.each([
    ['nothing while everything fits', kept([['a', 1000, 5, 5], ['b', 1000, 1, 1]]), 1000, null, []],
    ['nothing for age: a picture kept 400 days ago stays while there is room', kept([['old', 10, 400 * DAY, 400 * DAY], ['new', 10, 1, 1]]), 10, null, []],
    ['the least lately used until the bytes fit, by last use and not by when kept', kept([['b', MAX_TOTAL_BYTES / 2, 2, 9], ['a', MAX_TOTAL_BYTES / 2, 50 * DAY, 1], ['c', 10, 1, 8]]), MAX_TOTAL_BYTES / 2, null, ['b', 'c']],
    ['the least lately used until the count fits', kept(Array.from({ length: MAX_PICTURES }, (_, i): [string, number, number, number] => [`p${String(i)}`, 1, 1, MAX_PICTURES - i])), 1, null, ['p0']],
    ['nothing for a picture kept anew in place of its old copy, whose bytes it takes', kept([['a', MAX_TOTAL_BYTES / 2, 40 * DAY, 40 * DAY], ['b', MAX_TOTAL_BYTES / 2, 1, 1]]), MAX_TOTAL_BYTES / 2, 'a', []],
  ])('lets go of %s', (_, pictures, incoming, replacing, expected) => {
    expect(toLetGo(pictures, incoming, replacing)).toEqual(expected);
  });

  it('lets the least lately used go, by its last showing, across starts', async () => {
    const caches = memoryCaches();
    let time = NOW;
    const first = startedAt(caches, () => time);
    // Fills the cache to its full count, one millisecond apart, so that each picture has its own
    // time of last use and the order of leaving is certain.
    for (let i = 0; i < MAX_PICTURES; i += 1) {
      time += 1;
      await first.keep(url(i), picture(10), 'make');
    }
    // The first kept is shown again: it is now the last to go.
    time += 1;
    // Without this showing, picture 0 would be the oldest in use and the first to leave.
    await first.match(url(0));
    // One picture over the count: picture 1 goes, as 0 was just shown.
    await first.keep(url('shown'), picture(10), 'make');
    time += 1;
    // The second start shares only the stored caches and the clock with the first, so the showing
    // of picture 0 has to have been written to the store to count here.
    const next = startedAt(caches, () => time);
    await next.keep(url('later'), picture(10), 'make');
    // Picture 2 is the one that made room for 'later', which completes the order 1, 2 and leaves 0
    // in place.
    expect(await Promise.all([0, 1, 2].map((i) => next.has(url(i))))).toEqual([true, false, false]);
  });
});

describe('a kept picture', () => {
  // The rows at 29 and 31 days stand on either side of the age at which a picture is due. Being
  // due never hides it: each row expects all 100 bytes to be shown. With -1 the later start runs a
  // day before the time of keeping, and a time of keeping that lies in the future counts as stale,
  // since otherwise a wrong clock could hold off the next request for long.
  it.each([
    ['29 days after it was kept', 29, false],
    ['31 days after', 31, true],
    ['400 days after', 400, true],
    ['when kept while the clock was a day ahead', -1, true],
  ])('is shown %s, across starts; due to be asked again: %s', async (_, days, stale) => {
    const caches = memoryCaches();
    await startedAt(caches, () => NOW).keep(url('a'), picture(100), 'make');
    const later = startedAt(caches, () => NOW + days * DAY);
    expect([(await (await later.match(url('a')))?.arrayBuffer())?.byteLength, await later.has(url('a')), await later.isStale(url('a'))]).toEqual([100, true, stale]);
  });

  it('asked again and kept anew, lets no other go', async () => {
    const caches = memoryCaches();
    const old = startedAt(caches, () => NOW);
    for (const name of ['a', 'b', 'c']) await old.keep(url(name), picture(100), 'make');
    const later = startedAt(caches, () => NOW + 31 * DAY);
    // The new copy is larger than the old one, 120 bytes against 100, and must replace it under
    // the same address without costing b or c their place.
    expect(await later.keep(url('a'), picture(120), 'make')).toBe('kept');
    expect(await Promise.all(['a', 'b', 'c'].map(async (name) => (await (await later.match(url(name)))?.arrayBuffer())?.byteLength))).toEqual([120, 100, 100]);
    // Keeping anew also starts the age again, so the picture is not due at once.
    expect(await later.isStale(url('a'))).toBe(false);
  });

  // The last row's prefix has 7 characters, so MAX_TYPE_LENGTH - 7 letters after it make a stored
  // type of exactly the bound.
  it.each([
    ['a picture type as it is', 'image/jpeg', 'image/jpeg'],
    ['a picture type without its parameters, in lower case', 'IMAGE/SVG+XML; charset=utf-8', 'image/svg+xml'],
    ['a picture type whose parameters run to 200 KB as the type alone', `image/svg+xml; x=${'y'.repeat(200 * 1024)}`, 'image/svg+xml'],
    ['another type cut to its bound', `text/x-${'z'.repeat(500)}`, `text/x-${'z'.repeat(MAX_TYPE_LENGTH - 7)}`],
  ])('keeps %s, and counts the bytes of what it keeps', async (_, sent, stored) => {
    const cache = startedAt(memoryCaches(), () => NOW);
    await cache.keep(url('a'), picture(2048, sent), 'make');
    const response = await cache.match(url('a'));
    expect(response?.headers.get('Content-Type')).toBe(stored);
    // Its body, its address and the headers kept, the type among them.
    const counted = Number(response?.headers.get('x-kept-bytes'));
    // For the jpeg row the address has 27 characters and the type 10, so the count must lie
    // between 2048 + 27 + 20 = 2095 and 300 more, 2395. The upper bound catches a count that still
    // includes the 200 KB of parameters, which are not stored.
    expect(counted).toBeGreaterThan(2048 + url('a').length + 2 * stored.length);
    expect(counted).toBeLessThan(2048 + url('a').length + 2 * stored.length + 300);
  });
});

describe('the room the app needs', () => {
  it('is left free of the quota by the fill, not by a picture shown', async () => {
    // The quota leaves 200 KB above the reserved room, so a fill with 10 KB pictures stops after
    // about twenty at the latest.
    const caches = memoryCaches(ROOM_FOR_AN_UPDATE + 200 * 1024);
    const cache = startedAt(caches, () => NOW);
    let filled = 0;
    // The first answer other than 'kept' ends the loop, and filled is then the count of pictures
    // stored.
    while ((await cache.keep(url(filled), picture(10 * 1024), 'only if free')) === 'kept') filled += 1;
    const { usage = 0, quota = 0 } = await caches.estimate();
    expect(filled).toBeGreaterThan(0);
    expect(quota - usage).toBeGreaterThanOrEqual(ROOM_FOR_AN_UPDATE);
    expect(await cache.fitsFreely(10 * 1024)).toBe(false);
    // The same size that the fill was just refused is accepted with 'make', which may use the
    // reserved room.
    expect(await cache.keep(url('shown'), picture(10 * 1024), 'make')).toBe('kept');
  });

  it('is left to the quota\'s refusals where workers have no estimate, which throws at the call (WebKit)', async () => {
    // The estimate throws at the call itself instead of giving a rejected promise, so a handler on
    // the promise alone would miss it and keep() would fail.
    const cache = pictureCache({ caches: memoryCaches(), now: () => NOW, estimate: () => { throw new TypeError('navigator.storage is undefined'); } });
    expect(await cache.keep(url('a'), picture(10 * 1024), 'only if free')).toBe('kept');
  });

  /** A cache over a quota all but full of pictures of 100 KB, the first kept shown last. */
  const full = async (): Promise<{ caches: MemoryCaches; cache: ReturnType<typeof pictureCache>; names: number[] }> => {
    // 19 pictures of 100 KB take 1900 KB of 2048 KB, which leaves at most 148 KB free.
    const caches = memoryCaches(2 * 1024 * 1024);
    let time = NOW;
    const cache = startedAt(caches, () => time);
    const names: number[] = [];
    for (let i = 0; i < 19; i += 1) {
      time += 1;
      // Counts only what was really stored, so the tests compare against names and not against 19.
      if ((await cache.keep(url(i), picture(100 * 1024), 'make')) === 'kept') names.push(i);
    }
    time += 1;
    // Picture 0 was kept first but is now the last used, so it must outlive the others when
    // pictures give way.
    await cache.match(url(0));
    return { caches, cache, names };
  };
  // Gives back a function and not a running write, because giveWay has to be able to start the
  // write again after making room.
  const write = (caches: MemoryCaches, bytes: number) => async (): Promise<void> => {
    await (await caches.open('shell')).put('/app.js', new Response(new Uint8Array(bytes)));
  };

  it('is made when a write of the app\'s own is refused: pictures give way, least lately used first, and it is tried again', async () => {
    const { caches, cache, names } = await full();
    // 700 KB do not fit in the 148 KB left, so at least 552 KB must be freed, which takes six
    // pictures or more.
    await cache.giveWay(write(caches, 700 * 1024));
    const left = (await Promise.all(names.map(async (i) => ((await cache.has(url(i))) ? i : null)))).filter((i) => i !== null);
    // names is in rising order, so a first entry of 0 shows that the picture shown last survived.
    expect(left[0]).toBe(0);
    expect(left.length).toBeGreaterThan(0);
    // No more than one step beyond what the write needed.
    expect(names.length - left.length).toBeLessThanOrEqual(10);
    expect(await (await caches.open('shell')).match('/app.js')).toBeDefined();
  });

  // 3 MB is more than the whole 2 MB quota, so the write fails even once the last picture is gone,
  // and the quota error must reach the caller. A failure of another kind cannot be cured by making
  // room, so no picture may be lost to it; null stands for "all still there".
  it.each([
    ['out of quota with no picture left to go', (caches: MemoryCaches) => write(caches, 3 * 1024 * 1024), 'QuotaExceededError', 0],
    ['for any other reason, without letting a picture go', () => () => Promise.reject(new TypeError('Failed to fetch')), 'TypeError', null],
  ])('fails a write refused %s', async (_, work, name, leftAfter) => {
    const { caches, cache, names } = await full();
    await expect(cache.giveWay(work(caches))).rejects.toMatchObject({ name });
    const left = (await Promise.all(names.map((i) => cache.has(url(i))))).filter(Boolean).length;
    // The ?? passes over null alone, so the 0 of the first row stays 0 and is not replaced by the
    // full count.
    expect(left).toBe(leftAfter ?? names.length);
  });
});
