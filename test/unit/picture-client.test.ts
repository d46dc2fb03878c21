/** The worker's one picture client, against a host of the test's own that counts what it is asked. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_PICTURE_BYTES, pictureCache } from '../../src/worker/picture-cache.ts';
import { WHOLE_MS, pictureClient, type PictureClient, type ShowingPage } from '../../src/worker/picture-client.ts';
import { memoryCaches } from './memory-caches.ts';

const PICTURE = 'http://pics.test/pixs/a.jpg';
/** A page that draws nothing plainly, and whose fetch event needs no lifetime. */
const PAGE: ShowingPage = { ask: () => Promise.resolve(false), waitUntil: () => undefined };

/** A host whose answers wait until `answer` is called, unless it has a `ready` answer; every request it got, with how it was asked. */
function host(ready?: () => Response): { client: PictureClient; asked: RequestInit[]; answer: (response: Response) => void; has: (url: string) => Promise<boolean> } {
  const asked: RequestInit[] = [];
  const waiting: ((response: Response) => void)[] = [];
  const caches = memoryCaches();
  // The client and has() share this one cache, so has() sees what the client stored.
  const cache = pictureCache({ caches, now: Date.now });
  const client = pictureClient({
    cache,
    caches,
    now: Date.now,
    fetch: (_, init) => {
      asked.push(init);
      // Running ready inside then() turns a throw in it into a rejected promise, as a failed fetch
      // gives. Without ready the promise stays open and its resolver is put aside for answer().
      return ready ? Promise.resolve().then(ready) : new Promise((resolve) => { waiting.push(resolve); });
    },
  });
  // splice(0) empties the list as it is read, so a request is answered once and later requests
  // wait for the next answer().
  return { client, asked, answer: (response) => { for (const resolve of waiting.splice(0)) resolve(response); }, has: (url) => cache.has(url) };
}

/** Lets every request asked for so far reach the host. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('the worker\'s picture client', () => {
  it.each([
    ['the page, then the fill', ['page', 'fill', 'page']],
    ['the fill, then the page', ['fill', 'page', 'page']],
  ] as const)('asks a picture once when %s ask for it at once, and gives each the picture', async (_, callers) => {
    const { client, asked, answer, has } = host();
    const wanted: Promise<string>[] = [];
    for (const caller of callers) {
      // The promises are collected and not awaited, because the host answers only after all three
      // callers have asked; waiting here would never end.
      wanted.push(caller === 'page' ? client.forPage(PICTURE, PAGE).then((r) => r.text()) : client.keep(PICTURE));
      // Lets each caller get as far as it can before the next one, so the order of the row is the
      // order in which the client sees them.
      await settle();
    }
    answer(new Response('a picture', { headers: { 'Content-Type': 'image/jpeg' } }));
    expect(await Promise.all(wanted)).toEqual(callers.map((caller) => (caller === 'page' ? 'a picture' : 'kept')));
    // Three callers and one request: the later ones share the answer under way, and the picture is
    // still stored for the fill.
    expect(asked).toHaveLength(1);
    expect(await has(PICTURE)).toBe(true);
  });

  it('asks in CORS mode, without credentials, taking a redirect as a failure, whoever asks', async () => {
    const { client, asked, answer } = host();
    const wanted = [client.forPage(PICTURE, PAGE), client.keep('http://pics.test/pixs/b.jpg')];
    await settle();
    answer(new Response('a picture'));
    await Promise.all(wanted);
    // The order of asked follows the order of the calls above: the page's request first, with
    // priority 'auto', then the fill's with 'low', so that a fill does not compete with pictures
    // on show.
    expect(asked).toEqual([expect.objectContaining({ mode: 'cors', credentials: 'omit', redirect: 'error', priority: 'auto' }), expect.objectContaining({ mode: 'cors', credentials: 'omit', redirect: 'error', priority: 'low' })]);
  });

  it('takes a failure as the picture\'s: the page asking while the fill\'s request fails is not asked again, and the fill skips it after', async () => {
    const { client, asked, answer } = host();
    const filling = client.keep(PICTURE);
    await settle();
    // The page asks while the fill's request is still open, so it joins that request and gets its
    // failure as a network-error response, whose type is 'error'.
    const showing = client.forPage(PICTURE, PAGE);
    await settle();
    answer(new Response('no', { status: 404 }));
    expect([await filling, (await showing).type]).toEqual(['failed', 'error']);
    // The failure is remembered, so this is answered without a request and the count below stays
    // at 1.
    expect(await client.keep(PICTURE)).toBe('failed lately');
    expect(asked).toHaveLength(1);
  });

  // One byte over the limit, found in two ways: from the Content-Length before the body is read,
  // or only by counting the bytes as they arrive.
  it.each([
    ['declared', { 'Content-Length': String(MAX_PICTURE_BYTES + 1) }],
    ['read', {}],
  ])('shows the page a picture too large to keep (%s) as the host sends it, keeps none of it, and the fill does not ask it again for a while', async (_, headers) => {
    const { client, asked, has } = host(() => new Response(new Uint8Array(MAX_PICTURE_BYTES + 1), { headers }));
    expect(await client.keep(PICTURE)).toBe('refused');
    // The limit is for keeping, not for showing: the page gets every byte, though the fill was
    // refused just before.
    expect((await (await client.forPage(PICTURE, PAGE)).arrayBuffer()).byteLength).toBe(MAX_PICTURE_BYTES + 1);
    expect(await client.keep(PICTURE)).toBe('failed lately');
    // The two requests are the first keep and the page's; the second keep is answered from memory.
    expect([asked.length, await has(PICTURE)]).toEqual([2, false]);
  });

  // When the page can draw what the worker could not fetch, the trouble lies with CORS and the
  // client stops answering for that host. When the page cannot draw it either, the host itself is
  // failing and the client goes on answering.
  it.each([
    ['leaves the host to that page when it draws what CORS could not', true, false],
    ['still answers for the host when the page could not draw it either', false, true],
  ])('has the host of a picture that failed the page at once looked into through that page: %s', async (_, drawn, answered) => {
    const { client, asked } = host(() => { throw new TypeError('Failed to fetch'); });
    const probed: string[] = [];
    const work: Promise<unknown>[] = [];
    const page: ShowingPage = {
      ask: (url) => {
        probed.push(url);
        return Promise.resolve(drawn);
      },
      // Collects the work that outlives the answer, so the test can wait for the look into the
      // host before it checks the outcome.
      waitUntil: (more) => { work.push(more); },
    };
    // The page's own request fails at once with the fetch error; the probing goes on behind it.
    await expect(client.forPage(PICTURE, page)).rejects.toThrow(TypeError);
    // answersFor() changes only through this work, so reading it earlier would give the state from
    // before the probe.
    await Promise.all(work);
    // The page's request, then the CORS request asked while the page draws the picture.
    expect([probed, asked.length, client.answersFor(PICTURE)]).toEqual([[PICTURE], 2, answered]);
  });

  describe('with the test\'s clock', () => {
    afterEach(() => { vi.useRealTimers(); });

    it('lets a picture go at its whole limit however steadily it trickles in, and does not ask it again for a while', async () => {
      vi.useFakeTimers();
      // A byte a second, 900 KiB declared: no pause between two pieces ever reaches their limit.
      const trickle = (): Response => {
        let timer: ReturnType<typeof setInterval> | undefined;
        const body = new ReadableStream<Uint8Array>({
          start: (controller) => { timer = setInterval(() => { controller.enqueue(new Uint8Array([0x20])); }, 1000); },
          // The client cancels the body when it gives up. Were the timer left running, it would go
          // on adding to a cancelled stream, which throws.
          cancel: () => { clearInterval(timer); },
        });
        // 900 KiB at a byte a second would take 921,600 seconds, so only the limit on the whole
        // transfer can end this one.
        return new Response(body, { headers: { 'Content-Type': 'image/jpeg', 'Content-Length': String(900 * 1024) } });
      };
      const { client, asked } = host(trickle);
      let outcome: string | undefined;
      // Not awaited, since the promise settles only once the fake clock is moved on below; the
      // outcome is noted when it comes.
      void client.keep(PICTURE).then((keeping) => { outcome = keeping; });
      // Stops one second short of the limit, and the next step goes one second past it, so the
      // test holds the limit to within a second on either side.
      await vi.advanceTimersByTimeAsync(WHOLE_MS - 1000);
      expect(outcome).toBeUndefined();
      await vi.advanceTimersByTimeAsync(2000);
      expect(outcome).toBe('refused');
      expect([await client.keep(PICTURE), asked.length]).toEqual(['failed lately', 1]);
    });
  });
});

describe('a kept picture the page shows', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const T0 = Date.UTC(2025, 0, 1);
  it.each([
    ['before its age: is not asked again', 29, () => Promise.resolve(new Response('new picture')), 0, 'old picture'],
    ['past its age: is asked again behind its showing, the host\'s new copy taking its place', 31, () => Promise.resolve(new Response('new picture')), 1, 'new picture'],
    ['past its age, its host failing: stays as it was', 31, () => Promise.resolve(new Response('busy', { status: 503 })), 1, 'old picture'],
    ['past its age, its host unreachable: stays as it was', 400, () => Promise.reject(new TypeError('Failed to fetch')), 1, 'old picture'],
  ])('is shown at once; %s', async (_, days, answer, asked, after) => {
    const caches = memoryCaches();
    let time = T0;
    const now = (): number => time;
    const cache = pictureCache({ caches, now });
    // Puts the old copy straight into the cache at T0, without a request, so requests counts the
    // client's alone.
    await cache.keep(PICTURE, { bytes: new TextEncoder().encode('old picture'), type: 'image/jpeg', status: 200, statusText: 'OK' }, 'make');
    time += days * DAY;
    const requests: string[] = [];
    const client = pictureClient({ cache, caches, now, fetch: (url) => { requests.push(url); return answer(); } });
    const behind: Promise<unknown>[] = [];
    // Whatever the age and whatever the host does, the first showing gives the old copy; the new
    // request is handed to waitUntil and collected.
    expect(await (await client.forPage(PICTURE, { ...PAGE, waitUntil: (work) => { behind.push(work); } })).text()).toBe('old picture');
    // Lets the request behind the showing finish, and the new copy be stored, before the picture
    // is looked at again.
    await Promise.all(behind);
    // The two counts are read before the second showing starts, so a request which that showing
    // might cause is not in them. A 503 or a lost connection must leave the old bytes in place.
    expect([requests.length, behind.length, await (await client.forPage(PICTURE, PAGE)).text()]).toEqual([asked, asked, after]);
  });
});
