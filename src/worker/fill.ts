/** Fills the picture cache with every picture the shipped content names, skipping what is kept. */
import { PICTURES_FILE, contentPath } from '../shared/content-files.ts';
import { isPictureOf } from '../shared/declared-hosts.ts';
import type { Hosts } from '../shared/hosts.ts';
import type { FillReport } from '../shared/messages.ts';
import { fetchedAddress } from '../shared/origins.ts';
import type { Keeping } from './picture-cache.ts';
import type { PlainProbe } from './host-standing.ts';

const AT_ONCE = 2;
/** How long a lane waits on one picture before it leaves it to finish beside the lanes. */
export const PATIENCE_MS = 5_000;
/** Failures in a row after which a host is left for the next start: it is down, or refuses CORS. */
const FAILURES_TO_REST = 3;

/** Every picture address of the build's list on the declared hosts, as this worker fetches them from `base`. */
export async function contentPictures(
  kept: (file: string) => Promise<Response | undefined>,
  base: string,
  hosts: Hosts,
): Promise<string[]> {
  const list: unknown = await (await kept(contentPath(PICTURES_FILE)))?.json().catch(() => null);
  const data: unknown = typeof list === 'object' && list !== null && 'data' in list ? list.data : null;
  const addresses: unknown[] = Array.isArray(data) ? data : [];
  const declared = addresses.filter((url): url is string => typeof url === 'string' && isPictureOf(hosts, url));
  return declared.map((url) => fetchedAddress(url, base));
}

export interface FillClient {
  /** `again`: a pass after a failure for now, which asks a picture that failed lately too. */
  keep(url: string, again: boolean): Promise<Keeping>;
  lookInto(url: string, probe: PlainProbe): Promise<void>;
}

export type FillResult = Pick<FillReport, 'kept' | 'failed' | 'left'>;

/** Where each outcome puts its address, and whether it tells that the host is up, is silent, or nothing. */
const TOLD: Readonly<Record<Keeping, { list: keyof FillResult; host: 'answered' | 'silent' | null }>> = {
  kept: { list: 'kept', host: 'answered' },
  held: { list: 'kept', host: null },
  full: { list: 'left', host: 'answered' },
  refused: { list: 'failed', host: 'answered' },
  'not a picture': { list: 'failed', host: 'answered' },
  failed: { list: 'failed', host: 'answered' },
  busy: { list: 'failed', host: 'answered' },
  unreachable: { list: 'failed', host: 'silent' },
  'timed out': { list: 'failed', host: 'silent' },
  'failed lately': { list: 'failed', host: null },
  'left to the page': { list: 'left', host: null },
};

/** Whether `work` settles within `ms`, on a timer of the global's (a test's clock may run it). */
function settlesWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => { timer = setTimeout(() => { resolve(false); }, ms); });
  return Promise.race([work.then(() => true, () => true), late]).finally(() => { clearTimeout(timer); });
}

/**
 * Fills the cache with `urls` in order, until there is no free room. As many pictures left to finish
 * on their own as there are lanes, so the requests stay within the six connections a browser opens.
 */
export async function fillPictures(
  urls: readonly string[],
  client: FillClient,
  probe: PlainProbe,
  { patienceMs = PATIENCE_MS, again = false, heard }: {
    readonly patienceMs?: number;
    /** A pass after a failure for now, which asks a picture that failed lately too. */
    readonly again?: boolean;
    readonly heard?: (url: string, keeping: Keeping) => void;
  } = {},
): Promise<FillResult> {
  const queue = [...urls];
  const result: { readonly [List in keyof FillResult]: string[] } = { kept: [], failed: [], left: [] };
  const failuresInARow = new Map<string, number>();
  /** For each host to look into, the last of its pictures that told why. */
  const toLookInto = new Map<string, string>();
  const alone = new Set<Promise<void>>();
  let full = false;
  const tell = (url: string, keeping: Keeping): void => {
    const origin = new URL(url).origin;
    const { list, host } = TOLD[keeping];
    result[list].push(url);
    if (host === 'answered') failuresInARow.set(origin, 0);
    if (host === 'silent') failuresInARow.set(origin, (failuresInARow.get(origin) ?? 0) + 1);
    // A timeout teaches nothing of CORS: an outage hangs in either mode.
    if (keeping === 'unreachable' || keeping === 'left to the page') toLookInto.set(origin, url);
    if (keeping === 'full') full = true;
    heard?.(url, keeping);
  };
  const keepAndTell = async (url: string): Promise<void> => { tell(url, await client.keep(url, again)); };
  const work = async (): Promise<void> => {
    for (let url = queue.shift(); url !== undefined; url = full ? undefined : queue.shift()) {
      if ((failuresInARow.get(new URL(url).origin) ?? 0) >= FAILURES_TO_REST) {
        result.left.push(url);
        continue;
      }
      const keeping = keepAndTell(url);
      if (await settlesWithin(keeping, patienceMs)) continue;
      const left = keeping.finally(() => { alone.delete(left); });
      alone.add(left);
      while (alone.size > AT_ONCE) await Promise.race(alone);
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, work));
  await Promise.all(alone);
  result.left.push(...queue);
  for (const url of toLookInto.values()) await client.lookInto(url, probe);
  return result;
}

/** The pauses before each pass again over what failed for now; the last repeats while the app is open. */
export const PAUSES_MS: readonly number[] = [15_000, 60_000, 240_000];
/** What an outage gives, and its end mends: not a refusal, which waits for its mark to lapse. */
const FOR_NOW: ReadonlySet<Keeping> = new Set(['unreachable', 'timed out', 'busy']);

interface FillOptions {
  /** Hears what became of the first pass over the list. */
  readonly told: (result: FillResult) => Promise<void>;
  /** Hears, once every address of the list is kept, that it is. */
  readonly whole?: () => Promise<void>;
  readonly patienceMs?: number;
  readonly pausesMs?: readonly number[];
  /** Settles when asking again must stop: a new version can't take over while the fill's event runs on. */
  readonly over?: Promise<void>;
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Fills the cache with `urls`, then asks again, after each pause, for what failed for now (a
 * timeout, a reset, a server's error) or was left while its host rested, until nothing is left so.
 * A pass that found no free room ends it: later starts ask for what is missing.
 */
export async function fillWhileOpen(
  urls: readonly string[],
  client: FillClient,
  probe: PlainProbe,
  { told, whole, patienceMs = PATIENCE_MS, pausesMs = PAUSES_MS, over = new Promise(() => undefined) }: FillOptions,
): Promise<void> {
  const kept = new Set<string>();
  let asked = urls;
  // The first pass tells its result even of an empty list.
  for (let pass = 0; pass === 0 || asked.length > 0; pass += 1) {
    if (pass > 0) {
      const waited = pause(pausesMs[Math.min(pass, pausesMs.length) - 1] ?? 0).then(() => false);
      if (await Promise.race([waited, over.then(() => true)])) break;
    }
    const outcomes = new Map<string, Keeping>();
    const heard = (url: string, keeping: Keeping): void => { outcomes.set(url, keeping); };
    const result = await fillPictures(asked, client, probe, { patienceMs, again: pass > 0, heard });
    if (pass === 0) await told(result);
    for (const url of result.kept) kept.add(url);
    const full = [...outcomes.values()].includes('full');
    // An address not asked was left while its host rested.
    asked = full ? [] : asked.filter((url) => {
      const keeping = outcomes.get(url);
      return keeping === undefined || FOR_NOW.has(keeping);
    });
  }
  // An empty list is a picture list that could not be read, not a library kept whole.
  if (urls.length > 0 && urls.every((url) => kept.has(url))) await whole?.();
}
