/**
 * The worker's picture cache, bounded by bytes as well as by count and age: each picture is
 * measured by its bytes (a header can lie or be missing), and the oldest go first once the
 * total would pass its cap. The index of sizes lives in memory and is rebuilt from the cache's
 * own headers when the worker starts again. Ages are read off the clock it is given.
 */
import type { CacheStore } from './store.ts';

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

/** A picture as the worker read it: its bytes, within their bound, and of the host's headers only the type. */
export interface Picture {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly type: string | null;
  readonly status: number;
  readonly statusText: string;
}

/** Whether room may be made by letting the oldest go (a picture shown), or only free room taken (the fill). */
export type Room = 'make' | 'only if free';

export interface PictureCache {
  /** The kept picture, unless it has outlived the age limit (it is then let go). */
  match(url: string): Promise<Response | undefined>;
  has(url: string): Promise<boolean>;
  /** Whether one more of `bytes` fits without letting go of any picture but expired ones. */
  fitsFreely(bytes: number): Promise<boolean>;
  /** Keeps the picture, within the caps: 'full' when it would not fit with the room given. */
  keep(url: string, picture: Picture, room: Room): Promise<'kept' | 'full'>;
}

export function pictureCache({ caches, now }: { readonly caches: CacheStore; readonly now: () => number }): PictureCache {
  let index: Promise<Map<string, Kept>> | null = null;
  /** Writes run one after another, so the index and the cache never disagree. */
  let writing: Promise<unknown> = Promise.resolve();
  const serially = <T>(work: () => Promise<T>): Promise<T> => {
    const done = writing.then(work);
    writing = done.catch(() => undefined);
    return done;
  };
  const readIndex = (): Promise<Map<string, Kept>> => {
    index ??= caches.open(NAME).then(async (cache) => {
      const kept = new Map<string, Kept>();
      for (const request of await cache.keys()) {
        const response = await cache.match(request.url);
        if (response) kept.set(request.url, { bytes: Number(response.headers.get(BYTES)), keptAt: Number(response.headers.get(KEPT_AT)) });
      }
      return kept;
    });
    return index;
  };
  const forgetFrom = async (kept: Map<string, Kept>, urls: readonly string[]): Promise<void> => {
    if (urls.length === 0) return;
    const cache = await caches.open(NAME);
    await Promise.all(urls.map(async (url) => {
      kept.delete(url);
      await cache.delete(url);
    }));
  };
  const fitsFreely = (kept: ReadonlyMap<string, Kept>, bytes: number, at: number): boolean => toLetGo(kept, bytes, at).every((url) => at - (kept.get(url)?.keptAt ?? at) > MAX_AGE_MS);

  return {
    match: async (url) => {
      const kept = (await readIndex()).get(url);
      if (!kept) return undefined;
      if (now() - kept.keptAt > MAX_AGE_MS) {
        void serially(async () => { await forgetFrom(await readIndex(), [url]); });
        return undefined;
      }
      return (await caches.open(NAME)).match(url);
    },
    has: async (url) => (await readIndex()).has(url),
    fitsFreely: async (bytes) => fitsFreely(await readIndex(), bytes, now()),
    // Only the write waits its turn, never a read of the network: one slow picture never holds another's.
    keep: (url, picture, room) => serially(async () => {
      const kept = await readIndex();
      const keptAt = now();
      const { bytes } = picture;
      if (room === 'only if free' && !fitsFreely(kept, bytes.byteLength, keptAt)) return 'full';
      await forgetFrom(kept, toLetGo(kept, bytes.byteLength, keptAt));
      const cache = await caches.open(NAME);
      // Only the type is kept of the host's headers: the rest would cost storage uncounted (a host may send kilobytes of them).
      const headers = new Headers({ [BYTES]: String(bytes.byteLength), [KEPT_AT]: String(keptAt) });
      if (picture.type !== null) headers.set('Content-Type', picture.type);
      for (;;) {
        try {
          await cache.put(url, new Response(bytes, { status: picture.status, statusText: picture.statusText, headers }));
          break;
        } catch (error) {
          if (!(error instanceof DOMException && error.name === 'QuotaExceededError')) throw error;
          // Out of quota: the oldest pictures give way, as many as the new one weighs, unless
          // only free room was to be taken or none are left to give.
          const oldest = toLetGo(kept, MAX_TOTAL_BYTES + bytes.byteLength - totalOf(kept), keptAt);
          if (room === 'only if free' || oldest.length === 0) return 'full';
          await forgetFrom(kept, oldest);
        }
      }
      kept.set(url, { bytes: bytes.byteLength, keptAt });
      return 'kept';
    }),
  };
}

const totalOf = (kept: ReadonlyMap<string, Kept>): number => [...kept.values()].reduce((sum, k) => sum + k.bytes, 0);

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
