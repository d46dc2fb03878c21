/** What the worker remembers across starts, and for how long, read off a clock the test moves. */
import { describe, expect, it } from 'vitest';
import { CORS_FOR_MS, LOOKED_INTO_FOR_MS, PLAIN_FOR_MS, hostStanding, type CorsOutcome } from '../../src/worker/host-standing.ts';
import { MAX_PICTURE_BYTES, pictureCache } from '../../src/worker/picture-cache.ts';
import { FAILED_FOR_MS, pictureClient } from '../../src/worker/picture-client.ts';
import { marks, type CacheStore } from '../../src/worker/store.ts';
import { memoryCaches } from './memory-caches.ts';

const T0 = Date.UTC(2025, 0, 1);
const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
const PICTURE = 'http://pics.test/pixs/a.jpg';
/**
 * The standing is told of CORS answers by origin but looks into a host by picture address, so both
 * forms are needed.
 */
const ORIGIN = new URL(PICTURE).origin;

/** A worker as it starts over what the last one left in `caches`, its requests answered by `answer`. */
const worker = (caches: CacheStore, now: () => number, answer: () => Promise<Response>): ReturnType<typeof pictureClient> =>
  pictureClient({ cache: pictureCache({ caches, now }), caches, now, fetch: answer });

/**
 * The first two fields fill the test titles, while ms moves the clock; the two must be kept in
 * agreement by hand.
 */
interface Memory {
  readonly what: string;
  readonly lifetime: string;
  readonly ms: number;
  /** Makes the worker learn it, at the clock's time. */
  readonly learn: (caches: CacheStore, now: () => number) => Promise<unknown>;
  /** Whether a worker started now over the same caches still holds it. */
  readonly holds: (caches: CacheStore, now: () => number) => Promise<boolean>;
}

/** Whether a worker started now over `caches` looks into the host when a CORS request of its picture fails at once, the page drawing it plainly. */
const looksInto = async (caches: CacheStore, now: () => number): Promise<boolean> => {
  // Set only if the standing calls the page's probe. When it does, the probe's success and the
  // failed CORS request together mark the host as refusing CORS, so this check can change the
  // caches it inspects and belongs last.
  let asked = false;
  await hostStanding({ caches, now }).lookInto(PICTURE, () => {
    asked = true;
    return Promise.resolve(true);
  }, () => Promise.resolve('failed'));
  return asked;
};

const MEMORIES: Memory[] = [
  {
    what: 'a picture that failed, which the fill and the hand-over then do not ask',
    lifetime: '15 minutes',
    ms: FAILED_FOR_MS,
    learn: (caches, now) => worker(caches, now, () => Promise.reject(new TypeError('Failed to fetch'))).keep(PICTURE),
    // The request would succeed this time, so "failed lately" can only come from the failure
    // stored by the earlier worker.
    holds: async (caches, now) => (await worker(caches, now, () => Promise.resolve(new Response('x'))).keep(PICTURE)) === 'failed lately',
  },
  {
    what: 'a picture too large to keep, which the fill and the hand-over then do not ask',
    lifetime: '15 minutes',
    ms: FAILED_FOR_MS,
    // One byte over the limit is enough to be refused, and it is remembered under the same answer
    // and lifetime as a failed request.
    learn: (caches, now) => worker(caches, now, () => Promise.resolve(new Response(new Uint8Array(MAX_PICTURE_BYTES + 1)))).keep(PICTURE),
    holds: async (caches, now) => (await worker(caches, now, () => Promise.resolve(new Response('x'))).keep(PICTURE)) === 'failed lately',
  },
  {
    what: 'a host that refuses CORS, whose pictures are then left to the page and not looked into',
    lifetime: 'an hour',
    ms: PLAIN_FOR_MS,
    learn: (caches, now) => hostStanding({ caches, now }).lookInto(PICTURE, () => Promise.resolve(true), () => Promise.resolve('failed')),
    holds: async (caches, now) => {
      const hosts = hostStanding({ caches, now });
      // The answer below is synchronous and draws on what has been loaded from the caches, so
      // asking before this settles could miss the stored refusal.
      await hosts.loaded;
      // Both halves matter: the worker must leave the pictures to the page and also not probe the
      // host again while the refusal holds.
      return !hosts.answersFor(PICTURE) && !(await looksInto(caches, now));
    },
  },
  {
    what: 'a host that answered in CORS mode, whose failures are then taken for an outage',
    lifetime: 'a day',
    ms: CORS_FOR_MS,
    learn: (caches, now) => hostStanding({ caches, now }).sawCors(ORIGIN),
    holds: async (caches, now) => !(await looksInto(caches, now)),
  },
];

describe('the worker\'s memory', () => {
  it.each(MEMORIES)('holds $what for $lifetime across starts, and no longer', async ({ ms, learn, holds }) => {
    const caches = memoryCaches();
    let time = T0;
    // The clock reads the variable at each call, so assigning a new time moves it for everything
    // built on it.
    const now = (): number => time;
    await learn(caches, now);
    // The checks sit a minute either side of the end: for 15 minutes, at 14 and 16. The first
    // check must not renew the memory, or the second would still find it.
    time = T0 + ms - MINUTE;
    expect(await holds(caches, now)).toBe(true);
    time = T0 + ms + MINUTE;
    expect(await holds(caches, now)).toBe(false);
  });

  it.each(MEMORIES)('drops $what learnt while the clock ran 400 days ahead, once it is set right', async ({ learn, holds }) => {
    const caches = memoryCaches();
    let time = T0 + 400 * DAY;
    const now = (): number => time;
    await learn(caches, now);
    // The stored time now lies 400 days ahead. A test of age alone would get a negative number and
    // take the mark for fresh, so times in the future have to count as lapsed.
    time = T0;
    expect(await holds(caches, now)).toBe(false);
  });

  it('lets a lapsed mark go at the next write, so the record holds only what is live', async () => {
    const caches = memoryCaches();
    let time = T0;
    const record = marks('test-marks', { caches, now: () => time, forMs: MINUTE });
    await record.mark(['old']);
    time += 2 * MINUTE;
    await record.mark(['new']);
    // Reads the cache directly, since the lapsed mark must be gone from storage and not merely be
    // ignored when asked for. The record is one JSON list of name and time pairs.
    const stored: unknown = await (await (await caches.open('test-marks')).match('/test-marks'))?.json();
    expect(stored).toEqual([['new', time]]);
  });
});

describe('a host\'s CORS standing', () => {
  /** A worker's standing of the host over `caches`, looked into with the CORS request coming to `cors` while the page draws the picture or not. */
  const lookedInto = async (caches: CacheStore, now: () => number, cors: CorsOutcome, drawn: boolean): Promise<{ answered: boolean; asked: number }> => {
    // A new standing is made at every call, so anything it knows beforehand has come through the
    // caches.
    const hosts = hostStanding({ caches, now });
    let asked = 0;
    await hosts.lookInto(PICTURE, () => {
      asked += 1;
      return Promise.resolve(drawn);
    }, async () => {
      // The client tells the standing of every answer it gets.
      if (cors === 'answered') await hosts.sawCors(ORIGIN);
      return cors;
    });
    return { answered: hosts.answersFor(PICTURE), asked };
  };

  // The columns are the CORS outcome, whether the page drew the picture, and whether the worker
  // still answers. Only a prompt failure together with a drawn picture shows that CORS is what the
  // host refuses; the other pairs prove nothing against it.
  it.each([
    ['leaves a host to the page when a CORS request fails at once while the page draws the same picture plainly', 'failed', true, false],
    ['still answers for a host the page could not draw either (a reset, no connection, an error status)', 'failed', false, true],
    ['still answers for a host whose CORS request got no answer in time, whatever the page drew', 'timed out', true, true],
    ['still answers for a host that answered the CORS request', 'answered', true, true],
  ] as const)('%s', async (_, cors, drawn, answered) => {
    expect(await lookedInto(memoryCaches(), () => T0, cors, drawn)).toEqual({ answered, asked: 1 });
  });

  it('asks nothing of a host that answered in CORS mode, in this worker or one before it', async () => {
    const caches = memoryCaches();
    await hostStanding({ caches, now: () => T0 }).sawCors(ORIGIN);
    // The same outcome would hand an unknown host to the page. Here the earlier CORS answer
    // prevents even the probe, hence the count of 0.
    expect(await lookedInto(caches, () => T0 + MINUTE, 'failed', true)).toEqual({ answered: true, asked: 0 });
  });

  it('looks into a host once in 15 minutes, so a host that fails every way costs the page one plain request a start', async () => {
    const caches = memoryCaches();
    let time = T0;
    const asked: number[] = [];
    // With a 15-minute window these are minutes 0, 1, 14 and 16. The skipped looks must not
    // restart the window: if minute 14 did, minute 16 would still fall inside it and give 0.
    for (const at of [0, 1, LOOKED_INTO_FOR_MS / MINUTE - 1, LOOKED_INTO_FOR_MS / MINUTE + 1]) {
      time = T0 + at * MINUTE;
      asked.push((await lookedInto(caches, () => time, 'failed', false)).asked);
    }
    expect(asked).toEqual([1, 0, 0, 1]);
  });

  // The last row differs from a new host: there an outage leaves the worker answering, here it
  // leaves the host with the page. Finding nothing keeps whichever standing came before.
  it.each([
    ['found to answer in CORS mode, the worker answers for it again', 'answered', true, true],
    ['found to refuse CORS still, it is the page\'s for another hour', 'failed', true, false],
    ['finding nothing (an outage), it stays the page\'s', 'failed', false, false],
  ] as const)('leaves a host to the page until it is looked into again an hour on: %s', async (_, cors, drawn, answered) => {
    const caches = memoryCaches();
    let time = T0;
    const now = (): number => time;
    await lookedInto(caches, now, 'failed', true);
    time = T0 + PLAIN_FOR_MS - MINUTE;
    // At 59 minutes the 15-minute pause between looks is long over, so it is the stored refusal
    // that holds back the probe.
    expect(await lookedInto(caches, now, cors, drawn)).toEqual({ answered: false, asked: 0 });
    time = T0 + PLAIN_FOR_MS + MINUTE;
    expect(await lookedInto(caches, now, cors, drawn)).toEqual({ answered, asked: 1 });
    // Renewed, the refusal holds another hour from then.
    time += PLAIN_FOR_MS - MINUTE;
    // This is minute 120, but only 59 minutes after the renewal at minute 61. The other two rows
    // renewed no refusal and are left out.
    if (cors === 'failed' && drawn) expect(await lookedInto(caches, now, cors, drawn)).toEqual({ answered: false, asked: 0 });
  });

  it('leaves a picture to the page while the page probes it', async () => {
    const hosts = hostStanding({ caches: memoryCaches(), now: () => T0 });
    let during: boolean | undefined;
    await hosts.lookInto(PICTURE, () => {
      // Read inside the probe, because the page's own request passes through the worker: the host
      // has to be given up before the page is asked, and taken back once the probe finds nothing.
      during = hosts.answersFor(PICTURE);
      return Promise.resolve(false);
    }, () => Promise.resolve('failed'));
    expect([during, hosts.answersFor(PICTURE)]).toEqual([false, true]);
  });
});
