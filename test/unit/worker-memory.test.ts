/** What the worker remembers across starts, and for how long, read off a clock the test moves. */
import { describe, expect, it } from 'vitest';
import { PLAIN_FOR_MS, hostStanding } from '../../src/worker/host-standing.ts';
import { pictureCache } from '../../src/worker/picture-cache.ts';
import { FAILED_FOR_MS, pictureClient } from '../../src/worker/picture-client.ts';
import { marks, type CacheStore } from '../../src/worker/store.ts';
import { memoryCaches } from './memory-caches.ts';

const T0 = Date.UTC(2025, 0, 1);
const MINUTE = 60 * 1000;
const PICTURE = 'http://pics.test/pixs/a.jpg';

/** A worker as it starts over what the last one left in `caches`, its requests answered by `answer`. */
const worker = (caches: CacheStore, now: () => number, answer: () => Promise<Response>): ReturnType<typeof pictureClient> =>
  pictureClient({ cache: pictureCache({ caches, now }), caches, now, fetch: answer });

interface Memory {
  readonly what: string;
  readonly lifetime: string;
  readonly ms: number;
  /** Makes the worker learn it, at the clock's time. */
  readonly learn: (caches: CacheStore, now: () => number) => Promise<unknown>;
  /** Whether a worker started now over the same caches still holds it. */
  readonly holds: (caches: CacheStore, now: () => number) => Promise<boolean>;
}

const MEMORIES: Memory[] = [
  {
    what: 'a picture that failed, which the fill and the hand-over then do not ask',
    lifetime: '15 minutes',
    ms: FAILED_FOR_MS,
    learn: (caches, now) => worker(caches, now, () => Promise.reject(new TypeError('Failed to fetch'))).keep(PICTURE),
    holds: async (caches, now) => (await worker(caches, now, () => Promise.resolve(new Response('x'))).keep(PICTURE)) === 'failed lately',
  },
  {
    what: 'a host that refuses CORS, whose pictures are then left to the page',
    lifetime: 'an hour',
    ms: PLAIN_FOR_MS,
    learn: (caches, now) => hostStanding({ caches, now }).probe(PICTURE, () => Promise.resolve(true)),
    holds: async (caches, now) => {
      const hosts = hostStanding({ caches, now });
      await hosts.loaded;
      return !hosts.answersFor(PICTURE);
    },
  },
];

describe('the worker\'s memory', () => {
  it.each(MEMORIES)('holds $what for $lifetime across starts, and no longer', async ({ ms, learn, holds }) => {
    const caches = memoryCaches();
    let time = T0;
    const now = (): number => time;
    await learn(caches, now);
    time = T0 + ms - MINUTE;
    expect(await holds(caches, now)).toBe(true);
    time = T0 + ms + MINUTE;
    expect(await holds(caches, now)).toBe(false);
  });

  it('lets a lapsed mark go at the next write, so the record holds only what is live', async () => {
    const caches = memoryCaches();
    let time = T0;
    const record = marks('test-marks', { caches, now: () => time, forMs: MINUTE });
    await record.mark(['old']);
    time += 2 * MINUTE;
    await record.mark(['new']);
    const stored: unknown = await (await (await caches.open('test-marks')).match('/test-marks'))?.json();
    expect(stored).toEqual([['new', time + MINUTE]]);
  });
});

describe('a host\'s CORS standing', () => {
  it.each([
    ['leaves a host to the page when its CORS requests failed and the page drew the picture plainly', false, true, false],
    ['still answers for a host the page could not draw either (an outage)', false, false, true],
    ['still answers for a host one of whose CORS requests succeeded while the worker runs, without a probe', true, true, true],
  ])('%s', async (_, answeredCors, drawnPlainly, answered) => {
    const hosts = hostStanding({ caches: memoryCaches(), now: () => T0 });
    if (answeredCors) await hosts.sawCors(new URL(PICTURE).origin);
    let asked = 0;
    await hosts.probe(PICTURE, () => {
      asked += 1;
      return Promise.resolve(drawnPlainly);
    });
    expect(hosts.answersFor(PICTURE)).toBe(answered);
    expect(asked).toBe(answeredCors ? 0 : 1);
  });

  it('answers for a host again once one of its CORS requests succeeds', async () => {
    const hosts = hostStanding({ caches: memoryCaches(), now: () => T0 });
    await hosts.probe(PICTURE, () => Promise.resolve(true));
    await hosts.sawCors(new URL(PICTURE).origin);
    expect(hosts.answersFor(PICTURE)).toBe(true);
  });

  it('leaves a picture to the page while the page probes it', async () => {
    const hosts = hostStanding({ caches: memoryCaches(), now: () => T0 });
    let during: boolean | undefined;
    await hosts.probe(PICTURE, () => {
      during = hosts.answersFor(PICTURE);
      return Promise.resolve(false);
    });
    expect([during, hosts.answersFor(PICTURE)]).toEqual([false, true]);
  });
});
