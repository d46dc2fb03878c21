/**
 * Fills the picture cache with every picture the shipped content names, so that any tutorial
 * reads offline with its pictures: a few at a time, at low priority, skipping what is kept, so
 * a fill cut short goes on where it stopped at the next start.
 */
import { CATALOGUE_FILE, articleFileName, contentPath } from '../shared/content-files.ts';
import { isDeclaredPicture } from '../shared/declared-hosts.ts';
import { bodyPictures } from './body-pictures.ts';
import { fetchedAddress } from '../shared/origins.ts';
import { isPlainHost, probePlain, sawCors, type PlainProbe } from './host-modes.ts';
import { fetchWithin } from './bounded-body.ts';
import { failedLately, noteFailed } from './failures.ts';
import { isKept, keepPicture, type Keeping } from './picture-cache.ts';

const AT_ONCE = 2;
/** Failures in a row after which a host is left for the next start: it is down, or refuses CORS. */
const FAILURES_TO_REST = 3;


type Kept = (file: string) => Promise<Response | undefined>;

async function keptData(kept: Kept, file: string): Promise<readonly { id?: unknown; thumbnail?: unknown; content?: unknown }[]> {
  const response = await kept(file);
  const parsed: unknown = await response?.json().catch(() => null);
  const data = (parsed as { data?: unknown } | null)?.data;
  return Array.isArray(data) ? (data as { id?: unknown; thumbnail?: unknown; content?: unknown }[]) : [];
}

/**
 * Every picture address the kept content names on the declared hosts, each once, as this
 * worker fetches it, in the order of use: the thumbnails, then each article's pictures in
 * catalogue order. Body pictures are read as the page's parser reads them.
 */
export async function contentPictures(kept: Kept): Promise<string[]> {
  const found = new Set<string>();
  const entries = await keptData(kept, contentPath(CATALOGUE_FILE));
  for (const entry of entries) if (typeof entry.thumbnail === 'string') found.add(entry.thumbnail);
  for (const entry of entries) {
    if (typeof entry.id !== 'number') continue;
    for (const item of await keptData(kept, contentPath(articleFileName(entry.id)))) if (typeof item.content === 'string') for (const src of bodyPictures(item.content)) found.add(src);
  }
  return [...found].filter(isDeclaredPicture).map((url) => fetchedAddress(url, self.location.href));
}

/** Fetches under way, by address: a picture both handed over and named by the content is asked once. */
const underWay = new Map<string, Promise<Keeping>>();

/** One picture fetched and kept in free room; throws when the request failed, notes a picture that was not there. */
function fetchAndKeep(url: string): Promise<Keeping> {
  let work = underWay.get(url);
  if (work === undefined) {
    work = (async () => {
      const response = await fetchWithin(url, { mode: 'cors', credentials: 'omit', priority: 'low', redirect: 'error' });
      await sawCors(new URL(url).origin);
      if (!response.ok) await noteFailed([url]);
      return keepPicture(url, response, 'only if free');
    })().finally(() => { underWay.delete(url); });
    underWay.set(url, work);
  }
  return work;
}

/**
 * Fills the cache with `urls` in their order, skipping what is kept and what failed lately, and
 * stops where the cache has no free room: what it kept is never let go for what comes later, so
 * a later start asks only for what is missing. `probe` has the page ask a picture plainly, for a
 * host whose CORS requests all failed.
 */
export async function fillPictures(urls: readonly string[], probe: PlainProbe): Promise<void> {
  const queue: string[] = [];
  for (const url of urls) if (!(await isKept(url)) && !(await failedLately(url))) queue.push(url);
  const failuresInARow = new Map<string, number>();
  const lastFailed = new Map<string, string>();
  let full = false;
  const work = async (): Promise<void> => {
    for (let url = queue.shift(); url !== undefined && !full; url = queue.shift()) {
      const origin = new URL(url).origin;
      if ((failuresInARow.get(origin) ?? 0) >= FAILURES_TO_REST || isPlainHost(origin)) continue;
      try {
        if ((await fetchAndKeep(url)) === 'full') full = true;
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
