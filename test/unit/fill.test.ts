import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PICTURES_FILE, contentPath } from '../../src/shared/content-files.ts';
import type { Catalogue } from '../../src/shared/content-types.ts';
import { PATIENCE_MS, contentPictures, fillPictures, type FillResult } from '../../src/worker/fill.ts';
import type { Keeping } from '../../src/worker/picture-cache.ts';
import { DEFAULT_HOSTS } from '../../tools/content/hosts.ts';

const up = (name: string): string => `http://up.test/${name}.jpg`;
const down = (name: string): string => `http://down.test/${name}.jpg`;
const hung = (name: string): string => `http://hung.test/${name}.jpg`;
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
    expect(asked).not.toContain(up('after-3'));
  });

  describe('with the test\'s clock', () => {
    afterEach(() => { vi.useRealTimers(); });

    /** A fill of `slow` pictures that never finish until let go, then `fast` ones; what was asked, and a way to let the slow ones go. */
    function slowAndFast(slow: number, fast: number) {
      const urls = [...Array.from({ length: slow }, (_, i) => up(`slow-${String(i)}`)), ...Array.from({ length: fast }, (_, i) => up(`fast-${String(i)}`))];
      const asked: string[] = [];
      const letGo: (() => void)[] = [];
      const filling = fillPictures(urls, {
        keep: (url) => {
          asked.push(url);
          if (url.includes('fast')) return Promise.resolve('kept');
          return new Promise<Keeping>((resolve) => { letGo.push(() => { resolve('refused'); }); });
        },
        lookInto: () => Promise.resolve(),
      }, () => Promise.resolve(false));
      return { urls, asked, filling, letGoAll: () => { for (const go of letGo.splice(0)) go(); } };
    }

    it('leaves two pictures that hold both lanes to finish on their own once its patience runs out, and keeps every other meanwhile', async () => {
      vi.useFakeTimers();
      const { urls, asked, filling, letGoAll } = slowAndFast(2, 20);
      await vi.advanceTimersByTimeAsync(PATIENCE_MS - 1);
      expect(asked).toEqual(urls.slice(0, 2));
      await vi.advanceTimersByTimeAsync(1);
      expect(asked).toEqual(urls);
      // The fill is done once the slow ones are.
      letGoAll();
      const result = await filling;
      expect([result.kept.length, [...result.failed].sort(), result.left]).toEqual([20, urls.slice(0, 2).sort(), []]);
    });

    it('leaves as many pictures alone at once as it has lanes, then waits for one of them', async () => {
      vi.useFakeTimers();
      const { urls, asked, filling, letGoAll } = slowAndFast(6, 3);
      await vi.advanceTimersByTimeAsync(10 * PATIENCE_MS);
      expect(asked).toEqual(urls.slice(0, 4));
      // Those let go, the last two slow ones are left alone in their turn, and the fast ones kept.
      letGoAll();
      await vi.advanceTimersByTimeAsync(PATIENCE_MS);
      expect(asked).toEqual(urls);
      letGoAll();
      expect((await filling).kept.length).toBe(3);
    });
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

  it.each([
    ['only the declared hosts\' addresses, of those it names', 'http://app.test/', { data: [`${DEFAULT_HOSTS.imageHost}/a.jpg`, 'http://elsewhere.test/b.jpg', 7, `${DEFAULT_HOSTS.sourceSite}/c.png`] }, [`${DEFAULT_HOSTS.imageHost}/a.jpg`, `${DEFAULT_HOSTS.sourceSite}/c.png`]],
    ['a plain-http host\'s addresses in their https form, for a worker on https', 'https://app.test/', { data: [`${DEFAULT_HOSTS.imageHost}/a.jpg`] }, [`${DEFAULT_HOSTS.imageHost.replace('http:', 'https:')}/a.jpg`]],
    ['nothing, from a list that is not one', 'http://app.test/', { data: 'everything' }, []],
  ])('takes %s', async (_, base, list, expected) => {
    expect(await contentPictures(kept(list), base, DEFAULT_HOSTS)).toEqual(expected);
  });
});
