/**
 * The worker's picture cache, bounded by bytes as well as by count and age: each picture is
 * measured by its bytes (a header can lie or be missing), and the oldest go first once the
 * total would pass its cap. The index of sizes lives in memory and is rebuilt from the cache's
 * own headers when the worker starts again.
 */
import { boundedBody } from './bounded-body.ts';

/** The largest picture kept; the content's largest is a few hundred kilobytes at most. */
export const MAX_PICTURE_BYTES = 1024 * 1024;
/** Room for every picture the content names (325, about 3 MB from the sample host), many times over. */
export const MAX_TOTAL_BYTES = 48 * 1024 * 1024;
export const MAX_PICTURES = 600;
export const MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

const NAME = 'pictures';
const BYTES = 'x-kept-bytes';
const KEPT_AT = 'x-kept-at';

export interface Kept { readonly bytes: number; readonly keptAt: number }

let index: Promise<Map<string, Kept>> | null = null;
/** Writes run one after another, so the index and the cache never disagree. */
let writing: Promise<void> = Promise.resolve();

function readIndex(): Promise<Map<string, Kept>> {
  index ??= caches.open(NAME).then(async (cache) => {
    const kept = new Map<string, Kept>();
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (response) kept.set(request.url, { bytes: Number(response.headers.get(BYTES)), keptAt: Number(response.headers.get(KEPT_AT)) });
    }
    return kept;
  });
  return index;
}

/** The kept picture, unless it has outlived the age limit. */
export async function cachedPicture(url: string): Promise<Response | undefined> {
  const kept = (await readIndex()).get(url);
  if (!kept) return undefined;
  if (Date.now() - kept.keptAt > MAX_AGE_MS) {
    void serially(async () => { await forgetFrom(await readIndex(), [url]); });
    return undefined;
  }
  return (await caches.open(NAME)).match(url);
}

export async function isKept(url: string): Promise<boolean> {
  return (await readIndex()).has(url);
}

/** What became of a picture offered to the cache: kept, refused (failed, too large, cut short), or no room without letting others go. */
export type Keeping = 'kept' | 'refused' | 'full';

/**
 * Keeps a normal (not opaque) successful response within the caps. Room is made by letting the
 * oldest go, or, with `room: 'only if free'` (the fill), not at all: what is kept stays.
 * The body is read first, within its bounds, and only the write waits its turn: one slow
 * picture never holds another's. Only the type is kept of the host's headers: the rest would
 * cost storage uncounted (a host may send kilobytes of them).
 */
export async function keepPicture(url: string, response: Response, room: 'make' | 'only if free' = 'make'): Promise<Keeping> {
  const letGo = (result: Keeping): Keeping => {
    response.body?.cancel().catch(() => undefined);
    return result;
  };
  if (!response.ok || response.type === 'opaque') return letGo('refused');
  const declared = Number(response.headers.get('content-length') ?? 0);
  if (room === 'only if free' && declared > 0 && !fitsFreely(await readIndex(), declared, Date.now())) return letGo('full');
  const body = await boundedBody(response, MAX_PICTURE_BYTES);
  if (body === null) return 'refused';
  const headers = new Headers({ [BYTES]: String(body.byteLength) });
  const type = response.headers.get('content-type');
  if (type !== null) headers.set('Content-Type', type);
  return serially(async () => {
    const keptAt = Date.now();
    headers.set(KEPT_AT, String(keptAt));
    const kept = await readIndex();
    if (room === 'only if free' && !fitsFreely(kept, body.byteLength, keptAt)) return 'full';
    await makeRoom(kept, body.byteLength);
    const cache = await caches.open(NAME);
    const put = (): Promise<void> => cache.put(url, new Response(body, { status: response.status, statusText: response.statusText, headers }));
    for (;;) {
      try {
        await put();
        break;
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'QuotaExceededError')) throw error;
        // Out of quota: the oldest pictures give way, as many as the new one weighs, unless
        // only free room was to be taken or none are left to give.
        const oldest = toLetGo(kept, MAX_TOTAL_BYTES + body.byteLength - totalOf(kept), keptAt);
        if (room === 'only if free' || oldest.length === 0) return 'full';
        await forgetFrom(kept, oldest);
      }
    }
    kept.set(url, { bytes: body.byteLength, keptAt });
    return 'kept';
  });
}

const totalOf = (kept: ReadonlyMap<string, Kept>): number => [...kept.values()].reduce((sum, k) => sum + k.bytes, 0);

/** Whether one more of `bytes` fits without letting go of any picture but expired ones. */
function fitsFreely(kept: ReadonlyMap<string, Kept>, bytes: number, now: number): boolean {
  return toLetGo(kept, bytes, now).every((url) => now - (kept.get(url)?.keptAt ?? now) > MAX_AGE_MS);
}

function serially<T>(work: () => Promise<T>): Promise<T> {
  const done = writing.then(work);
  writing = done.then(() => undefined, () => undefined);
  return done;
}

/** Lets go of expired pictures, then the oldest, until one more of `bytes` fits every cap. */
async function makeRoom(kept: Map<string, Kept>, bytes: number): Promise<void> {
  await forgetFrom(kept, toLetGo(kept, bytes, Date.now()));
}

/** The pictures to let go before one of `incoming` bytes is kept: the expired ones, then the oldest, until it fits every cap. */
export function toLetGo(kept: ReadonlyMap<string, Kept>, incoming: number, now: number): string[] {
  const gone = [...kept].filter(([, k]) => now - k.keptAt > MAX_AGE_MS).map(([url]) => url);
  const left = [...kept].filter(([url]) => !gone.includes(url)).sort(([, a], [, b]) => a.keptAt - b.keptAt);
  let total = left.reduce((sum, [, k]) => sum + k.bytes, 0) + incoming;
  let count = left.length + 1;
  for (const [url, k] of left) {
    if (total <= MAX_TOTAL_BYTES && count <= MAX_PICTURES) break;
    gone.push(url);
    total -= k.bytes;
    count -= 1;
  }
  return gone;
}

async function forgetFrom(kept: Map<string, Kept>, urls: readonly string[]): Promise<void> {
  if (urls.length === 0) return;
  const cache = await caches.open(NAME);
  await Promise.all(urls.map(async (url) => {
    kept.delete(url);
    await cache.delete(url);
  }));
}
