/**
 * Fills the picture cache with every picture the shipped content names, so that any tutorial
 * reads offline with its pictures: a few at a time, at low priority, skipping what is kept, so
 * a fill cut short goes on where it stopped at the next start.
 */
import { matchPrecache } from 'workbox-precaching';
import { isDeclaredPicture } from '../declared-hosts.ts';
import { fetchedAddress } from '../origins.ts';
import { isPlainHost, probePlain, sawCors, type PlainProbe } from './host-modes.ts';
import { fetchWithin } from './bounded-body.ts';
import { failedLately, noteFailed } from './failures.ts';
import { isKept, keepPicture } from './picture-cache.ts';

const AT_ONCE = 2;
/** Failures in a row after which a host is left for the next start: it is down, or refuses CORS. */
const FAILURES_TO_REST = 3;
const IMG_SRC = /<img\b[^>]*?\ssrc="([^"]+)"/g;

/** Every picture address the precached content names on the declared hosts, each once, as this worker fetches it. */
export async function contentPictures(files: readonly string[]): Promise<string[]> {
  const found = new Set<string>();
  for (const file of files) {
    const response = await matchPrecache(file);
    if (!response) continue;
    const { data } = (await response.json()) as { data: readonly { thumbnail: string | null; content?: string | null }[] };
    for (const item of data) {
      if (item.thumbnail !== null) found.add(item.thumbnail);
      for (const [, src] of (item.content ?? '').matchAll(IMG_SRC)) if (src !== undefined) found.add(src);
    }
  }
  return [...found].filter(isDeclaredPicture).map((url) => fetchedAddress(url, self.location.href));
}

/** Fetches under way, by address: a picture both handed over and named by the content is asked once. */
const underWay = new Map<string, Promise<void>>();

/** One picture fetched and kept; throws when the request failed, notes a picture that was not there. */
function fetchAndKeep(url: string): Promise<void> {
  let work = underWay.get(url);
  if (work === undefined) {
    work = (async () => {
      const response = await fetchWithin(url, { mode: 'cors', credentials: 'omit', priority: 'low', redirect: 'error' });
      await sawCors(new URL(url).origin);
      if (!response.ok) await noteFailed([url]);
      await keepPicture(url, response);
    })().finally(() => { underWay.delete(url); });
    underWay.set(url, work);
  }
  return work;
}

/**
 * Fills the cache with `urls`, skipping what is kept and what failed lately; `probe` has the page
 * ask a picture plainly, for a host whose CORS requests all failed.
 */
export async function fillPictures(urls: readonly string[], probe: PlainProbe): Promise<void> {
  const queue: string[] = [];
  for (const url of urls) if (!(await isKept(url)) && !(await failedLately(url))) queue.push(url);
  const failuresInARow = new Map<string, number>();
  const lastFailed = new Map<string, string>();
  const work = async (): Promise<void> => {
    for (let url = queue.shift(); url !== undefined; url = queue.shift()) {
      const origin = new URL(url).origin;
      if ((failuresInARow.get(origin) ?? 0) >= FAILURES_TO_REST || isPlainHost(origin)) continue;
      try {
        await fetchAndKeep(url);
        failuresInARow.set(origin, 0);
      } catch {
        await noteFailed([url]);
        failuresInARow.set(origin, (failuresInARow.get(origin) ?? 0) + 1);
        lastFailed.set(origin, url);
      }
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, work));
  // A host that never answered in CORS mode: find out whether it answers at all.
  for (const url of lastFailed.values()) await probePlain(url, probe);
}
