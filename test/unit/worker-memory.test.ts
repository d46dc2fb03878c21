/** What the worker remembers across starts, and for how long, read off a clock the test moves. */
import { beforeEach, describe, expect, it } from 'vitest';
import { CORS_FOR_MS, LOOKED_INTO_FOR_MS, PLAIN_FOR_MS, hostStanding as standing, type CorsOutcome } from '../../src/worker/host-standing.ts';
import { MAX_PICTURE_BYTES } from '../../src/worker/limits.ts';
import { marks, openRecords } from '../../src/worker/records.ts';
import { FAILED_FOR_MS } from '../../src/worker/failures.ts';
import { freshScope, messageEvent, startWorker } from './worker-scope.ts';

const T0 = Date.UTC(2025, 0, 1);
const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
const PICTURE = 'http://pics.test/pixs/a.jpg';
/**
 * The standing is told of CORS answers by origin but looks into a host by picture address, so both
 * forms are needed.
 */
const ORIGIN = new URL(PICTURE).origin;

// Each test's own storage: every worker and standing made in it starts over what the ones before left there.
beforeEach(() => { freshScope(); });
/** A worker as it starts over what the last one left, its requests answered by `answer`: the fill's view of it. */
const worker = (now: () => number, answer: () => Promise<Response>) => {
  const { pictures } = startWorker(answer, { now });
  const fill = messageEvent();
  return { keep: (url: string) => pictures.keep(url, fill) };
};
/** A worker's standing of the hosts, as it starts over what the last one left. */
const hostStanding = (now: () => number) => standing(openRecords(), now);

interface Memory {
  readonly what: string;
  readonly lifetime: string;
  readonly ms: number;
  /** Makes the worker learn it, at the clock's time. */
  readonly learn: (now: () => number) => Promise<unknown>;
  /** Whether a worker started now over what the last one left still holds it. */
  readonly holds: (now: () => number) => Promise<boolean>;
}

/** Whether a worker started now looks into the host when a CORS request of its picture fails at once, the page drawing it plainly. */
const looksInto = async (now: () => number): Promise<boolean> => {
  let asked = false;
  await hostStanding(now).lookInto(PICTURE, () => {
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
    learn: (now) => worker(now, () => Promise.reject(new TypeError('Failed to fetch'))).keep(PICTURE),
    holds: async (now) => (await worker(now, () => Promise.resolve(new Response('x'))).keep(PICTURE)) === 'failed lately',
  },
  {
    what: 'a picture too large to keep, which the fill and the hand-over then do not ask',
    lifetime: '15 minutes',
    ms: FAILED_FOR_MS,
    learn: (now) => worker(now, () => Promise.resolve(new Response(new Uint8Array(MAX_PICTURE_BYTES + 1)))).keep(PICTURE),
    holds: async (now) => (await worker(now, () => Promise.resolve(new Response('x'))).keep(PICTURE)) === 'failed lately',
  },
  {
    what: 'a host that refuses CORS, whose pictures are then left to the page and not looked into',
    lifetime: 'an hour',
    ms: PLAIN_FOR_MS,
    learn: (now) => hostStanding(now).lookInto(PICTURE, () => Promise.resolve(true), () => Promise.resolve('failed')),
    holds: async (now) => {
      const hosts = hostStanding(now);
      await hosts.loaded;
      return !hosts.answersFor(PICTURE) && !(await looksInto(now));
    },
  },
  {
    what: 'a host that answered in CORS mode, whose failures are then taken for an outage',
    lifetime: 'a day',
    ms: CORS_FOR_MS,
    learn: (now) => hostStanding(now).sawCors(ORIGIN),
    holds: async (now) => !(await looksInto(now)),
  },
];

describe('the worker\'s memory', () => {
  it.each(MEMORIES)('holds $what for $lifetime across starts, and no longer', async ({ ms, learn, holds }) => {
    let time = T0;
    const now = (): number => time;
    await learn(now);
    time = T0 + ms - MINUTE;
    expect(await holds(now)).toBe(true);
    time = T0 + ms + MINUTE;
    expect(await holds(now)).toBe(false);
  });

  it.each(MEMORIES)('drops $what learnt while the clock ran 400 days ahead, once it is set right', async ({ learn, holds }) => {
    let time = T0 + 400 * DAY;
    const now = (): number => time;
    await learn(now);
    time = T0;
    expect(await holds(now)).toBe(false);
  });

  it('lets a lapsed mark go at the next write, so the record holds only what is live', async () => {
    let time = T0;
    const records = openRecords();
    const record = marks(records, 'test-marks', { now: () => time, forMs: MINUTE });
    await record.mark(['old']);
    time += 2 * MINUTE;
    await record.mark(['new']);
    expect(await (await records).getAll('marks')).toEqual([{ record: 'test-marks', key: 'new', at: time }]);
  });
});

describe('a host\'s CORS standing', () => {
  /** A worker's standing of the host looked into with the CORS request coming to `cors` while the page draws the picture or not. */
  const lookedInto = async (now: () => number, cors: CorsOutcome, drawn: boolean): Promise<{ answered: boolean; asked: number }> => {
    const hosts = hostStanding(now);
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

  it.each([
    ['leaves a host to the page when a CORS request fails at once while the page draws the same picture plainly', 'failed', true, false],
    ['still answers for a host the page could not draw either (a reset, no connection, an error status)', 'failed', false, true],
    ['still answers for a host whose CORS request got no answer in time, whatever the page drew', 'timed out', true, true],
    ['still answers for a host that answered the CORS request', 'answered', true, true],
  ] as const)('%s', async (_, cors, drawn, answered) => {
    expect(await lookedInto(() => T0, cors, drawn)).toEqual({ answered, asked: 1 });
  });

  it('asks nothing of a host that answered in CORS mode, in this worker or one before it', async () => {
    await hostStanding(() => T0).sawCors(ORIGIN);
    expect(await lookedInto(() => T0 + MINUTE, 'failed', true)).toEqual({ answered: true, asked: 0 });
  });

  it('looks into a host once in 15 minutes, so a host that fails every way costs the page one plain request a start', async () => {
    let time = T0;
    const asked: number[] = [];
    for (const at of [0, 1, LOOKED_INTO_FOR_MS / MINUTE - 1, LOOKED_INTO_FOR_MS / MINUTE + 1]) {
      time = T0 + at * MINUTE;
      asked.push((await lookedInto(() => time, 'failed', false)).asked);
    }
    expect(asked).toEqual([1, 0, 0, 1]);
  });

  it.each([
    ['found to answer in CORS mode, the worker answers for it again', 'answered', true, true],
    ['found to refuse CORS still, it is the page\'s for another hour', 'failed', true, false],
    ['finding nothing (an outage), it stays the page\'s', 'failed', false, false],
  ] as const)('leaves a host to the page until it is looked into again an hour on: %s', async (_, cors, drawn, answered) => {
    let time = T0;
    const now = (): number => time;
    await lookedInto(now, 'failed', true);
    time = T0 + PLAIN_FOR_MS - MINUTE;
    expect(await lookedInto(now, cors, drawn)).toEqual({ answered: false, asked: 0 });
    time = T0 + PLAIN_FOR_MS + MINUTE;
    expect(await lookedInto(now, cors, drawn)).toEqual({ answered, asked: 1 });
    // Renewed, the refusal holds another hour from then.
    time += PLAIN_FOR_MS - MINUTE;
    if (cors === 'failed' && drawn) expect(await lookedInto(now, cors, drawn)).toEqual({ answered: false, asked: 0 });
  });

  it('leaves a picture to the page while the page probes it', async () => {
    const hosts = hostStanding(() => T0);
    let during: boolean | undefined;
    await hosts.lookInto(PICTURE, () => {
      during = hosts.answersFor(PICTURE);
      return Promise.resolve(false);
    }, () => Promise.resolve('failed'));
    expect([during, hosts.answersFor(PICTURE)]).toEqual([false, true]);
  });
});
