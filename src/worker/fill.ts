/**
 * Fills the picture cache with every picture the shipped content names, so that any tutorial
 * reads offline with its pictures: a few at a time, at low priority, skipping what is kept, so
 * a fill cut short goes on where it stopped at the next start.
 */
import { PICTURES_FILE, contentPath } from '../shared/content-files.ts';
import { isDeclaredPicture } from '../shared/declared-hosts.ts';
import type { FillReport } from '../shared/messages.ts';
import { fetchedAddress } from '../shared/origins.ts';
import type { PlainProbe } from './host-standing.ts';
import type { Keeping, PictureClient } from './picture-client.ts';

const AT_ONCE = 2;
/** Failures in a row after which a host is left for the next start: it is down, or refuses CORS. */
const FAILURES_TO_REST = 3;

/**
 * Every picture address the content names on the declared hosts, as this worker fetches them
 * from `base`, in the order of use (the thumbnails, then each article's pictures in
 * catalogue order): the build's list, kept with the content files, read through `kept`.
 */
export async function contentPictures(kept: (file: string) => Promise<Response | undefined>, base: string): Promise<string[]> {
  const list: unknown = await (await kept(contentPath(PICTURES_FILE)))?.json().catch(() => null);
  const data: unknown = typeof list === 'object' && list !== null && 'data' in list ? list.data : null;
  const addresses: unknown[] = Array.isArray(data) ? data : [];
  return addresses.filter((url) => typeof url === 'string').filter(isDeclaredPicture).map((url) => fetchedAddress(url, base));
}

/** Each address of a fill's list in one of three: kept, failed or left (see the message that tells it). */
export type FillResult = Pick<FillReport, 'kept' | 'failed' | 'left'>;

/**
 * Where each outcome puts its address, and what it tells of the host: that it answered (whatever
 * it answered, it is up), that it did not, or nothing, for a picture not asked for.
 */
const TOLD: Readonly<Record<Keeping, { readonly list: keyof FillResult; readonly host: 'answered' | 'silent' | null }>> = {
  kept: { list: 'kept', host: 'answered' },
  held: { list: 'kept', host: null },
  full: { list: 'left', host: 'answered' },
  refused: { list: 'failed', host: 'answered' },
  failed: { list: 'failed', host: 'answered' },
  unreachable: { list: 'failed', host: 'silent' },
  'failed lately': { list: 'failed', host: null },
  'left to the page': { list: 'left', host: null },
};

/**
 * Fills the cache with `urls` in their order, skipping what is kept and what failed lately, and
 * stops where the cache has no free room: what it kept is never let go for what comes later, so
 * a later start asks only for what is missing. `probe` has the page ask a picture plainly, for a
 * host whose CORS requests all failed.
 */
export async function fillPictures(urls: readonly string[], client: Pick<PictureClient, 'keep' | 'probeHost'>, probe: PlainProbe): Promise<FillResult> {
  const queue = [...urls];
  const result: { readonly [List in keyof FillResult]: string[] } = { kept: [], failed: [], left: [] };
  const failuresInARow = new Map<string, number>();
  const lastFailed = new Map<string, string>();
  let full = false;
  const work = async (): Promise<void> => {
    for (let url = queue.shift(); url !== undefined; url = full ? undefined : queue.shift()) {
      const origin = new URL(url).origin;
      if ((failuresInARow.get(origin) ?? 0) >= FAILURES_TO_REST) {
        result.left.push(url);
        continue;
      }
      const keeping = await client.keep(url);
      const { list, host } = TOLD[keeping];
      result[list].push(url);
      if (host === 'answered') failuresInARow.set(origin, 0);
      if (host === 'silent') {
        failuresInARow.set(origin, (failuresInARow.get(origin) ?? 0) + 1);
        lastFailed.set(origin, url);
      }
      if (keeping === 'full') full = true;
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, work));
  result.left.push(...queue);
  // A host that never answered in CORS mode: find out whether it answers at all.
  for (const url of lastFailed.values()) await client.probeHost(url, probe);
  return result;
}
