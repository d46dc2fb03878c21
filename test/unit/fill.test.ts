/*
 * Runs the picture fill against `keep` and `lookInto` functions written here, which record the
 * addresses they are given and answer with a chosen outcome. First a single pass is checked
 * through `fillPictures`, then the repeated passes of `fillWhileOpen`, and last the list of
 * addresses that `contentPictures` reads. Tests that depend on time switch to fake timers before
 * the fill starts, so that its timers and `Date.now()` follow the test's clock, and `afterEach`
 * gives the real ones back.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PICTURES_FILE, contentPath } from '../../src/shared/content-files.ts';
import type { Catalogue } from '../../src/shared/content-types.ts';
import {
  PATIENCE_MS, PAUSES_MS, contentPictures, fillPictures, fillWhileOpen, type FillResult,
} from '../../src/worker/fill.ts';
import type { Keeping } from '../../src/worker/picture-cache.ts';
import { DEFAULT_HOSTS } from '../../tools/content/hosts.ts';

const up = (name: string): string => `http://up.test/${name}.jpg`;
const down = (name: string): string => `http://down.test/${name}.jpg`;
const hung = (name: string): string => `http://hung.test/${name}.jpg`;
/**
 * Six addresses are enough to see a host being rested: at least three of them are asked for and at
 * least one is not.
 */
const sixOf = (host: (name: string) => string, keeping: Keeping): [string, Keeping, keyof FillResult][] =>
  ['1', '2', '3', '4', '5', '6'].map((n) => [host(n), keeping, 'failed']);

/** The fill's list in its order: what keeping each would come to if asked, and the report's list it then belongs in. */
const LIST: [string, Keeping, keyof FillResult][] = [
  [up('kept'), 'kept', 'kept'],
  [up('held'), 'held', 'kept'],
  [up('failed-lately'), 'failed lately', 'failed'],
  [up('too-large'), 'refused', 'failed'],
  [up('not-found'), 'failed', 'failed'],
  ...sixOf(down, 'unreachable'),
  ...sixOf(hung, 'timed out'),
  [up('plain'), 'left to the page', 'left'],
  [up('no-room'), 'full', 'left'],
  ...['after-1', 'after-2', 'after-3'].map((n): [string, Keeping, keyof FillResult] => [up(n), 'kept', 'kept']),
];

describe('the fill', () => {
  it('tells each address in one list, rests a host that does not answer, looks into those that failed at once or are left to the page, and stops at the bound', async () => {
    const asked: string[] = [];
    const lookedInto: string[] = [];
    // Looks up the outcome by address, since two requests are under way at once and the answers
    // can't depend on the order of the calls.
    const outcome = new Map(LIST.map(([url, keeping]) => [url, keeping]));
    const result = await fillPictures(LIST.map(([url]) => url), {
      keep: (url) => {
        asked.push(url);
        return Promise.resolve(outcome.get(url) ?? 'kept');
      },
      lookInto: (url) => {
        lookedInto.push(url);
        return Promise.resolve();
      },
    }, () => Promise.resolve(false));
    // What is expected is worked out from what was asked, because how many of a dead host's
    // addresses are tried depends on how the two lanes interleave. Addresses go in by the order of
    // `LIST`, so the report's lists must keep that order too.
    const expected: Record<keyof FillResult, string[]> = { kept: [], failed: [], left: [] };
    // Not asked for, an address is left.
    for (const [url, , list] of LIST) expected[asked.includes(url) ? list : 'left'].push(url);
    expect(result).toEqual(expected);
    // Three unanswered in a row rest the host: the two requests under way at once may each add one.
    for (const host of ['http://down.test/', 'http://hung.test/']) {
      const hostAsked = asked.filter((url) => url.startsWith(host));
      expect(hostAsked.length).toBeGreaterThanOrEqual(3);
      expect(hostAsked.length).toBeLessThan(6);
    }
    // A timeout says nothing of CORS: the hung host is not looked into.
    expect(lookedInto).toEqual([asked.filter((url) => url.startsWith('http://down.test/')).at(-1), up('plain')]);
    // The picture that came to `full` ends the fill. The other lane may already have gone on to an
    // address behind it, so only the last of the three is sure not to be asked for.
    expect(asked).not.toContain(up('after-3'));
  });

  describe('with the test\'s clock', () => {
    afterEach(() => { vi.useRealTimers(); });

    /** A fill of `slow` pictures that never finish until let go, then `fast` ones; what was asked, and a way to let the slow ones go. */
    function slowAndFast(slow: number, fast: number) {
      const urls = [...Array.from({ length: slow }, (_, i) => up(`slow-${String(i)}`)), ...Array.from({ length: fast }, (_, i) => up(`fast-${String(i)}`))];
      const asked: string[] = [];
      // Holds one function for each slow picture asked for so far; a slow picture not yet asked
      // for has none here.
      const letGo: (() => void)[] = [];
      const filling = fillPictures(urls, {
        keep: (url) => {
          asked.push(url);
          if (url.includes('fast')) return Promise.resolve('kept');
          return new Promise<Keeping>((resolve) => { letGo.push(() => { resolve('refused'); }); });
        },
        lookInto: () => Promise.resolve(),
      }, () => Promise.resolve(false));
      // `splice(0)` empties the list as it hands it over, so a second call lets go only the
      // pictures asked for since the first. Letting go resolves to `refused`, which the report
      // counts as failed.
      return { urls, asked, filling, letGoAll: () => { for (const go of letGo.splice(0)) go(); } };
    }

    it('leaves two pictures that hold both lanes to finish on their own once its patience runs out, and keeps every other meanwhile', async () => {
      vi.useFakeTimers();
      const { urls, asked, filling, letGoAll } = slowAndFast(2, 20);
      // One millisecond short of the patience, both lanes are still held and none of the 20 fast
      // pictures has been asked for. The next millisecond frees the lanes, and all 22 have been
      // asked for.
      await vi.advanceTimersByTimeAsync(PATIENCE_MS - 1);
      expect(asked).toEqual(urls.slice(0, 2));
      await vi.advanceTimersByTimeAsync(1);
      expect(asked).toEqual(urls);
      // The fill is done once the slow ones are.
      letGoAll();
      const result = await filling;
      // The failed ones are sorted on both sides, so the order in which the slow pictures end does
      // not matter here.
      expect([result.kept.length, [...result.failed].sort(), result.left]).toEqual([20, urls.slice(0, 2).sort(), []]);
    });

    it('leaves as many pictures alone at once as it has lanes, then waits for one of them', async () => {
      vi.useFakeTimers();
      const { urls, asked, filling, letGoAll } = slowAndFast(6, 3);
      // Two pictures are left alone and the next two hold the lanes, which makes four asked for.
      // Even ten times the patience brings no fifth, as no more than two may be left alone at
      // once.
      await vi.advanceTimersByTimeAsync(10 * PATIENCE_MS);
      expect(asked).toEqual(urls.slice(0, 4));
      // Those let go, the last two slow ones are left alone in their turn, and the fast ones kept.
      letGoAll();
      // The four let go free both lanes for slow pictures five and six. These need a full patience
      // of their own before the three fast ones get a turn.
      await vi.advanceTimersByTimeAsync(PATIENCE_MS);
      expect(asked).toEqual(urls);
      letGoAll();
      expect((await filling).kept.length).toBe(3);
    });
  });
});

describe('the fill while the app is open', () => {
  afterEach(() => { vi.useRealTimers(); });
  const SECOND = 1000;
  const MINUTE = 60 * SECOND;
  const noPage = () => Promise.resolve(false);
  const told = () => Promise.resolve();

  // The outcome is settled when a request starts, not when it ends: one begun at 20 s still times
  // out at 40 s, ten seconds after the outage is over.
  it('keeps nearly every picture within two minutes of the end of an outage that hung every request for 30 s',
    async () => {
    vi.useFakeTimers();
    const began = Date.now();
    const urls = Array.from({ length: 325 }, (_, i) => up(String(i)));
    const kept = new Set<string>();
    const again: boolean[] = [];
    const filling = fillWhileOpen(urls, {
      // Asked in the outage, no headers come in time; after it, a picture comes in a moment.
      keep: (url, asking) => new Promise((resolve) => {
        // Records the flag passed with each request, in the order of the requests, to tell a first
        // pass from a later one.
        again.push(asking);
        if (Date.now() - began < 30 * SECOND) {
          setTimeout(() => { resolve('timed out'); }, 20 * SECOND);
          return;
        }
        setTimeout(() => {
          kept.add(url);
          resolve('kept');
        }, 10);
      }),
      lookInto: () => Promise.resolve(),
    }, noPage, { told });
    await vi.advanceTimersByTimeAsync(30 * SECOND + 2 * MINUTE);
    // 300 of the 325 is the bar at this moment; the rest may come in a later pass, and the end of
    // the test requires all of them.
    expect(kept.size).toBeGreaterThanOrEqual(300);
    // The passes after the first ask even what failed lately: the failures they come after.
    expect(again.slice(0, 4)).toEqual([false, false, false, false]);
    expect(again.at(-1)).toBe(true);
    // This returns only because the fill stops setting timers once every picture is kept. With one
    // that kept failing for now, it would go on asking.
    await vi.runAllTimersAsync();
    await filling;
    expect(kept.size).toBe(urls.length);
  });

  /** When the fill asked for one picture whose every request comes to `keeping`, over `ms` of the test's clock. */
  async function askedAt(keeping: Keeping, ms: number, ending?: () => Promise<void>): Promise<number[]> {
    vi.useFakeTimers();
    // Called after the fake timers are in place, so that a timer set inside `ending` runs on the
    // test's clock as well.
    const over = ending?.();
    const began = Date.now();
    const asked: number[] = [];
    // Not awaited: for a picture that keeps failing for now the fill has no end, so the test looks
    // at what was asked once `ms` have passed.
    void fillWhileOpen([up('one')], {
      keep: () => {
        asked.push(Date.now() - began);
        return Promise.resolve(keeping);
      },
      lookInto: () => Promise.resolve(),
    }, noPage, { told, ...(over !== undefined && { over }) });
    await vi.advanceTimersByTimeAsync(ms);
    return asked;
  }

  it.each(['unreachable', 'timed out', 'busy'] as const)(
    'asks again for a picture that failed for now (%s), after 15 s, 1 min, then every 4 min',
    async (keeping) => {
      expect(PAUSES_MS).toEqual([15 * SECOND, MINUTE, 4 * MINUTE]);
      // The pauses add up: 15 s, then 15 + 60 = 75 s, then 75 + 240 = 315 s, and 240 s more each
      // time after that. The 800 s watched end before the next request would be due, at 1035 s.
      const at = [0, 15 * SECOND, 75 * SECOND, 315 * SECOND, 555 * SECOND, 795 * SECOND];
      expect(await askedAt(keeping, 800 * SECOND)).toEqual(at);
    },
  );

  it('asks no more once a new version is on its way, which could not take over while the fill ran on', async () => {
    // The end comes at 20 s, between the second request at 15 s and the third, which would be due
    // at 75 s. So the pause under way must not lead to another request.
    const found = (): Promise<void> => new Promise((resolve) => { setTimeout(resolve, 20 * SECOND); });
    expect(await askedAt('busy', 20 * MINUTE, found)).toEqual([0, 15 * SECOND]);
  });

  // These outcomes are final for the fill, whether good or bad. Twenty minutes would have shown
  // several more requests had one of them counted as failing for now.
  it.each(['failed', 'refused', 'not a picture', 'failed lately', 'left to the page', 'full', 'kept', 'held'] as const)(
    'asks no more for a picture that came to "%s"',
    async (keeping) => {
      expect(await askedAt(keeping, 20 * MINUTE)).toEqual([0]);
    },
  );

  it.each([
    ['asks again, after the first pause, for what it left while the host rested, once the host is back', false],
    ['asks nothing again once a pass found no free room', true],
  ])('%s', async (_, noRoom) => {
    vi.useFakeTimers();
    const asked: string[] = [];
    const urls = [...sixOf(down, 'unreachable').map(([url]) => url), ...(noRoom ? [up('no-room')] : [])];
    void fillWhileOpen(urls, {
      keep: (url, again) => {
        asked.push(url);
        return Promise.resolve(url === up('no-room') ? 'full' : again ? 'kept' : 'unreachable');
      },
      lookInto: () => Promise.resolve(),
    }, noPage, { told });
    // Stops just before the first pause ends, when the first pass is done and the second has not
    // begun. Clearing `asked` here leaves only the later requests to compare.
    await vi.advanceTimersByTimeAsync((PAUSES_MS[0] ?? 0) - 1);
    const rested = urls.filter((url) => !asked.includes(url));
    asked.length = 0;
    await vi.advanceTimersByTimeAsync(1);
    // Makes sure the host really was rested in the first pass; without an address left over, the
    // case would show nothing about what is left.
    expect(rested.length).toBeGreaterThan(0);
    if (noRoom) expect(asked).toEqual([]);
    else expect(asked).toEqual(urls);
    // Nothing more follows in either case: the second pass kept all six, or the pass without room
    // ended the asking.
    await vi.advanceTimersByTimeAsync(20 * MINUTE);
    expect(asked).toEqual(noRoom ? [] : urls);
  });

  // Each pair is a picture's outcome on the first request and on a repeated one. `['busy',
  // 'kept']` thus fails in the first pass and is kept in a later one.
  it.each([
    ['tells once that every picture is kept, held ones among them, once a pass after an outage kept the last', [
      ['held', 'held'], ['kept', 'kept'], ['busy', 'kept'],
    ], 1],
    ['tells nothing while a picture is missing', [['held', 'held'], ['failed', 'failed'], ['busy', 'kept']], 0],
    ['tells nothing of an empty list, one that could not be read', [], 0],
    ['tells nothing while a picture is left to the page', [
      ['kept', 'kept'], ['left to the page', 'left to the page'],
    ], 0],
  ] as const)('%s', async (_, outcomes, times) => {
    vi.useFakeTimers();
    const urls = outcomes.map((__, i) => up(String(i)));
    let reports = 0;
    let wholes = 0;
    const filling = fillWhileOpen(urls, {
      keep: (url, again) => Promise.resolve(outcomes[urls.indexOf(url)]?.[again ? 1 : 0] ?? 'failed'),
      lookInto: () => Promise.resolve(),
    }, noPage, {
      told: () => Promise.resolve(void (reports += 1)),
      whole: () => Promise.resolve(void (wholes += 1)),
    });
    await vi.runAllTimersAsync();
    await filling;
    // The report is told once in all four cases, even with a second pass or an empty list; only
    // the count of `whole` differs.
    expect([reports, wholes]).toEqual([1, times]);
  });
});

describe('the fill\'s list', () => {
  /** The content's files as the worker keeps them: the shipped ones, or a picture list of the test's own. */
  const kept = (list?: unknown) => async (file: string): Promise<Response | undefined> => {
    if (file !== contentPath(PICTURES_FILE)) return undefined;
    return list === undefined ? new Response(await readFile(file)) : Response.json(list);
  };

  it('is the build\'s picture list, thumbnails first, each as an http page or worker fetches it', async () => {
    const catalogue = JSON.parse(await readFile('content/results.json', 'utf8')) as Catalogue;
    const shipped = (JSON.parse(await readFile(contentPath(PICTURES_FILE), 'utf8')) as { data: string[] }).data;
    const list = await contentPictures(kept(), 'http://app.test/', DEFAULT_HOSTS);
    expect(list).toEqual(shipped);
    expect(list.slice(0, catalogue.data.length)).toEqual(catalogue.data.map((e) => e.thumbnail));
  });

  // The first list mixes in an undeclared host and a number, and both are dropped without spoiling
  // the rest. In the second, the worker's own address decides the scheme: on https the `http:` of
  // the image host becomes `https:`, while on http it stays.
  it.each([
    ['only the declared hosts\' addresses, of those it names', 'http://app.test/', { data: [`${DEFAULT_HOSTS.imageHost}/a.jpg`, 'http://elsewhere.test/b.jpg', 7, `${DEFAULT_HOSTS.sourceSite}/c.png`] }, [`${DEFAULT_HOSTS.imageHost}/a.jpg`, `${DEFAULT_HOSTS.sourceSite}/c.png`]],
    ['a plain-http host\'s addresses in their https form, for a worker on https', 'https://app.test/', { data: [`${DEFAULT_HOSTS.imageHost}/a.jpg`] }, [`${DEFAULT_HOSTS.imageHost.replace('http:', 'https:')}/a.jpg`]],
    ['nothing, from a list that is not one', 'http://app.test/', { data: 'everything' }, []],
  ])('takes %s', async (_, base, list, expected) => {
    expect(await contentPictures(kept(list), base, DEFAULT_HOSTS)).toEqual(expected);
  });
});
