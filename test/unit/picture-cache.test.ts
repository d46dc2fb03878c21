/** The worker's picture cache (a Workbox strategy and its plugins), against a test host that counts requests. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_PICTURE_BYTES, WHOLE_MS } from '../../src/worker/limits.ts';
import { freshScope, messageEvent, picture, pictureBytes, shown, startWorker, svg } from './worker-scope.ts';

/**
 * Shared by most tests here, which expect it kept in one and failed in another.
 */
const PICTURE = 'http://pics.test/pixs/a.jpg';

// Without a new scope, a picture kept or a failure noted in one test would decide the outcome of
// the next.
beforeEach(() => { freshScope(); });

/** A host whose answers wait until `answer` is called, unless it has a `ready` answer; every request it got. */
function host(ready?: () => Response) {
  // Filled in the order the requests come, whatever their outcome, so its length tells whether
  // callers shared a request or the cache answered alone.
  const asked: Request[] = [];
  const waiting: ((response: Response) => void)[] = [];
  const worker = startWorker((request) => {
    asked.push(request);
    // The answer is made anew for each request, as a response body can be read only once, and an
    // error thrown while making it becomes a failed request.
    return ready ? Promise.resolve().then(ready) : new Promise((resolve) => { waiting.push(resolve); });
  }, { now: Date.now });
  const fill = messageEvent();
  return {
    worker,
    asked,
    keep: (url: string) => worker.pictures.keep(url, fill),
    // Emptying the list means a request is answered once, and later ones wait for the next call.
    // All those waiting get the same Response object, whose body can be read just once, so a test
    // with two of them looks at the requests and not at the bodies.
    answer: (response: Response) => { for (const resolve of waiting.splice(0)) resolve(response); },
    has: (url: string) => worker.room.has(url),
  };
}

/** Lets every request asked for so far reach the host. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
/** Waits until the host has been asked `count` requests, then lets other callers reach it. */
const askedFor = async (asked: readonly Request[], count: number): Promise<void> => {
  // The extra turn after the count is reached gives a caller that should have joined an open
  // request the time to send one of its own by mistake.
  await expect.poll(() => asked.length).toBe(count);
  await settle();
};

describe('the worker\'s picture cache', () => {
  it.each([
    ['the page, then the fill', ['page', 'fill', 'page']],
    ['the fill, then the page', ['fill', 'page', 'page']],
  ] as const)('asks a picture once when %s ask for it at once, and gives each the picture', async (_, callers) => {
    const { worker, keep, asked, answer, has } = host();
    const wanted: Promise<string>[] = [];
    // The host holds its answer back during the loop, so the second and third callers arrive while
    // the first request is still open. The count must stay at 1 after each of them.
    for (const caller of callers) {
      wanted.push(caller === 'page' ? shown(worker, PICTURE).then(({ response }) => response.text()) : keep(PICTURE));
      await askedFor(asked, 1);
    }
    answer(picture('a picture'));
    // Reading every text in full shows that each page got a body of its own, though one answer
    // came from the host.
    expect(await Promise.all(wanted)).toEqual(callers.map((caller) => (caller === 'page' ? svg('a picture') : 'kept')));
    expect(asked).toHaveLength(1);
    // Polled, because the page may have its response before the picture is written to the cache.
    await expect.poll(() => has(PICTURE)).toBe(true);
  });

  // The priority each asks with (auto for the page, low for the fill) is not seen by Node's requests.
  it('asks in CORS mode, without credentials, taking a redirect as a failure, whoever asks', async () => {
    const { worker, keep, asked, answer } = host();
    // Two different addresses, so that the page's way of asking and the fill's each send a
    // request.
    const wanted = [shown(worker, PICTURE), keep('http://pics.test/pixs/b.jpg')];
    await askedFor(asked, 2);
    answer(new Response('a picture'));
    await Promise.all(wanted);
    const expected = [PICTURE, 'http://pics.test/pixs/b.jpg'].map((url) => [url, 'cors', 'omit', 'error']);
    expect(asked.map((r) => [r.url, r.mode, r.credentials, r.redirect])).toEqual(expected);
  });

  it('takes a failure as the picture\'s: the page asking while the fill\'s request fails is not asked again, '
    + 'and the fill skips it after', async () => {
    const { worker, keep, asked, answer } = host();
    const filling = keep(PICTURE);
    await askedFor(asked, 1);
    // Asked while the fill's request is still open, and given a turn to join it before the 404
    // comes.
    const showing = shown(worker, PICTURE);
    await settle();
    answer(new Response('no', { status: 404 }));
    expect([await filling, (await showing).response.type]).toEqual(['failed', 'error']);
    // The failure is remembered, so this call ends without a request and the count below stays at
    // 1.
    expect(await keep(PICTURE)).toBe('failed lately');
    expect(asked).toHaveLength(1);
  });

  it.each([
    ['declared', { 'Content-Length': String(MAX_PICTURE_BYTES + 1) }],
    ['read', {}],
  ])('shows the page a picture too large to keep (%s) as the host sends it, keeps none of it, '
    + 'and the fill does not ask it again for a while', async (_, headers) => {
    // One byte over the limit. With the header the size is known before reading, and without it
    // only once the bytes have been counted.
    const tooLarge = (): Response => new Response(new Uint8Array(MAX_PICTURE_BYTES + 1), { headers });
    const { worker, keep, asked, has } = host(tooLarge);
    expect(await keep(PICTURE)).toBe('refused');
    // The page is not bound by the remembered refusal: its showing goes to the host again and gets
    // every byte. That makes the second of the two requests, while the last keep makes none.
    expect((await (await shown(worker, PICTURE)).response.arrayBuffer()).byteLength).toBe(MAX_PICTURE_BYTES + 1);
    expect(await keep(PICTURE)).toBe('failed lately');
    expect([asked.length, await has(PICTURE)]).toEqual([2, false]);
  });

  it.each([
    [503, 'busy'],
    [404, 'failed'],
  ])('tells the fill a server\'s error from a refusal: %i is "%s"', async (status, keeping) => {
    // A 503 speaks of the host and a 404 of the picture, so the fill is given different words for
    // them.
    const { keep } = host(() => new Response('no', { status }));
    expect(await keep(PICTURE)).toBe(keeping);
  });

  it.each([
    ['a page', 'text/html; charset=utf-8'],
    ['a JPEG', 'image/jpeg'],
  ])('keeps no error page a host sends as 200 and %s: the page is shown it as sent, and the fill does not ask '
    + 'it again for a while', async (_, type) => {
    // Sent as HTML it fails by its type. Sent as a JPEG it has a picture's type and fails only by
    // its leading bytes.
    const page = '<!doctype html><title>Busy</title><p>Try again later.</p>';
    const { worker, keep, asked, has } = host(() => new Response(page, { headers: { 'Content-Type': type } }));
    expect(await keep(PICTURE)).toBe('not a picture');
    expect(await (await shown(worker, PICTURE)).response.text()).toBe(page);
    expect(await keep(PICTURE)).toBe('failed lately');
    // One request from the first keep and one from the showing. The second keep was answered from
    // the remembered failure.
    expect([asked.length, await has(PICTURE)]).toEqual([2, false]);
  });

  it.each([
    ['leaves the host to that page when it draws what CORS could not', true, false],
    ['still answers for the host when the page could not draw it either', false, true],
  ])('has the host of a picture that failed the page at once looked into through that page: %s',
    async (_, drawn, answered) => {
    const asked: string[] = [];
    const probed: string[] = [];
    const worker = startWorker((request) => {
      asked.push(request.url);
      // The form in which fetch reports an unreachable host or an answer CORS forbids. The worker
      // cannot tell the two apart, which is why the page is asked to draw the picture.
      return Promise.reject(new TypeError('Failed to fetch'));
    }, {
      now: Date.now,
      probeOf: () => (url) => {
        // Stands in for the page: notes the address it was asked to draw and says whether it
        // managed to.
        probed.push(url);
        return Promise.resolve(drawn);
      },
    });
    const { response, done } = await shown(worker, PICTURE);
    expect(response.type).toBe('error');
    // The probe and the second request go on after the response is given, so the figures are final
    // only once this has settled.
    await done;
    // The page's request, then the CORS request asked while the page draws the picture.
    expect([probed, asked.length, worker.pictures.answersFor(PICTURE)]).toEqual([[PICTURE], 2, answered]);
  });

  describe('with the test\'s clock', () => {
    // Put back even if the test fails, or the tests after it would wait on a clock that stands
    // still.
    afterEach(() => { vi.useRealTimers(); });

    it('lets a picture go at its whole limit however steadily it trickles in, and does not ask it again for a while',
      async () => {
      // Only these four are replaced. The rest of the platform, which the worker's storage relies
      // on, goes on by itself.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      // A byte a second, 900 KiB declared: no pause between two pieces ever reaches their limit.
      const trickle = (): Response => {
        let timer: ReturnType<typeof setInterval> | undefined;
        const body = new ReadableStream<Uint8Array>({
          // At this pace the declared 921,600 bytes would take as many seconds, so the body cannot
          // end within the test. Only the limit on the whole can stop it.
          start: (controller) => { timer = setInterval(() => { controller.enqueue(new Uint8Array([0x20])); }, 1000); },
          cancel: () => { clearInterval(timer); },
        });
        return new Response(body, { headers: { 'Content-Type': 'image/jpeg', 'Content-Length': String(900 * 1024) } });
      };
      const { keep, asked } = host(trickle);
      // Not awaited, since the promise settles only after the clock has been moved by hand. The
      // variable tells whether it has settled yet.
      let outcome: string | undefined;
      void keep(PICTURE).then((keeping) => { outcome = keeping; });
      // Its records are read first, on the platform's own clock.
      await vi.waitUntil(() => asked.length === 1);
      // Brings the clock to a second before the limit, where the picture must still be coming in.
      // The next step of two seconds takes it a second past.
      await vi.advanceTimersByTimeAsync(WHOLE_MS - 1000);
      expect(outcome).toBeUndefined();
      await vi.advanceTimersByTimeAsync(2000);
      // Its failure is written on the platform's own clock too.
      await vi.waitUntil(() => outcome !== undefined);
      expect(outcome).toBe('refused');
      // The count is read after the second keep has finished, so a request made by that call would
      // show up here.
      expect([await keep(PICTURE), asked.length]).toEqual(['failed lately', 1]);
    });
  });
});

describe('a kept picture the page shows', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // A fixed start, so the ages do not depend on the day the tests run.
  const T0 = Date.UTC(2025, 0, 1);
  const sends = (text: string) => () => Promise.resolve(picture(text));
  const busy = () => Promise.resolve(new Response('busy', { status: 503 }));
  const unreachable = () => Promise.reject(new TypeError('Failed to fetch'));
  // Each row gives the days between keeping and showing, what the host then answers, the requests
  // expected, and the picture expected afterwards. The rows at 29 and 31 days put the age between
  // them, and a failing host must never cost the reader the old copy.
  it.each([
    ['before its age: is not asked again', 29, sends('new picture'), 0, svg('old picture')],
    ['past its age: is asked again behind its showing, the host\'s new copy taking its place', 31,
      sends('new picture'), 1, svg('new picture')],
    ['kept while the clock was a day ahead: is asked again behind its showing, the new copy taking its place', -1,
      sends('new picture'), 1, svg('new picture')],
    ['past its age, its host failing: stays as it was', 31, busy, 1, svg('old picture')],
    ['past its age, its host unreachable: stays as it was', 400, unreachable, 1, svg('old picture')],
  ])('is shown at once; %s', async (_, days, answer, asked, after) => {
    let time = T0;
    const now = (): number => time;
    const first = startWorker(sends('old picture'), { now });
    expect(await first.pictures.keep(PICTURE, messageEvent())).toBe('kept');
    // With -1 the clock goes back a day, so the picture seems to have been kept in the future. Its
    // age is then negative and would not pass the limit for a month, yet it must be asked again.
    time += days * DAY;
    const requests: string[] = [];
    // A second worker over the same storage: it finds what the first one kept but has its own
    // host, so the old picture can only come from the cache.
    const later = startWorker((request) => {
      requests.push(request.url);
      return answer();
    }, { now });
    const { response, done } = await shown(later, PICTURE);
    expect(await response.text()).toBe(svg('old picture'));
    // The new request runs behind the showing. Without this wait the next showing could still find
    // the old copy.
    await done;
    // The count is read before the second showing starts, so it covers the first showing alone.
    expect([requests.length, await (await shown(later, PICTURE)).response.text()]).toEqual([asked, after]);
  });

  it('asked again and kept anew, lets no other go', async () => {
    let time = T0;
    const now = (): number => time;
    const names = ['a', 'b', 'c'].map((name) => `http://pics.test/pixs/${name}.jpg`);
    // The sizes tell the copies apart: 100 bytes for the old ones and 120 for the new.
    const jpeg = (bytes: number) => new Response(pictureBytes(bytes), { headers: { 'Content-Type': 'image/jpeg' } });
    const old = startWorker(() => Promise.resolve(jpeg(100)), { now });
    for (const name of names) expect(await old.pictures.keep(name, messageEvent())).toBe('kept');
    time += 31 * DAY;
    let asked = 0;
    const later = startWorker(() => {
      asked += 1;
      return Promise.resolve(jpeg(120));
    }, { now });
    const [a = '', b = '', c = ''] = names;
    // All three are past their age, but only the one shown may be asked again.
    await (await shown(later, a)).done;
    // The new copy shown, no longer due to be asked again, and the others still kept.
    const again = await (await shown(later, a)).response.arrayBuffer();
    // The count still stands at 1 after the second showing, because the new copy has a new date.
    expect([again.byteLength, asked, await later.room.has(b), await later.room.has(c)]).toEqual([120, 1, true, true]);
  });
});
