/**
 * Which pictures go when room is needed: the least lately shown, for the caps, for quota, and for
 * the app's own files. Each counts what it takes in storage, as its entry's header tells, so the
 * cap on bytes bounds what storage reports.
 */
import type { WorkboxPlugin } from 'workbox-core/types.js';
import { isOutOfQuota } from './quota.ts';
import { BYTES, KEPT_AT, storedBytes } from './limits.ts';
import { USES, type Records } from './records.ts';

/** Room for every picture the content names, many times over. */
export const MAX_TOTAL_BYTES = 48 * 1024 * 1024;
export const MAX_PICTURES = 600;
/** What the fill leaves free of the quota: a new version whose every file changed, and room to grow. */
export const ROOM_FOR_AN_UPDATE = 2 * 1024 * 1024;
/** What is let go at each refusal of a write of the app's own: a few tries, little let go for nothing. */
const GIVING_WAY = 256 * 1024;

export interface Kept {
  readonly bytes: number;
  /** When it was last shown, or kept. */
  usedAt: number;
}

/** A picture shown makes room by letting others go; the fill's and the hand-over's take free room only. */
export const makesRoom = (request: Request): boolean => request.destination === 'image';

export type Room = ReturnType<typeof room>;

export interface RoomOptions {
  readonly records: Records;
  readonly cacheName: string;
  readonly now: () => number;
  /** `navigator.storage.estimate`; without it, caps and refusals alone bound the fill. */
  readonly estimate?: () => Promise<StorageEstimate>;
}

/** The kept pictures as a worker starting at `at` finds them. */
async function readIndex(cacheName: string, records: Records, at: number): Promise<Map<string, Kept>> {
  const cache = await caches.open(cacheName);
  const db = await records.catch(() => null);
  const kept = new Map<string, Kept>();
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    if (!response) continue;
    // Only its headers are read: an entry whose body is held open is not freed when let go.
    void response.body?.cancel().catch(() => undefined);
    const { headers, statusText } = response;
    const usedAt = (await db?.get(USES, request.url).catch(() => undefined)) as number | undefined;
    // An entry an earlier version kept counted its body alone: its headers are counted here.
    const bytes = Math.max(Number(headers.get(BYTES)) || 0, storedBytes(request.url, 0, headers, statusText));
    // A use dated ahead of the clock (a clock once set wrong) would hold its picture for ever.
    kept.set(request.url, { bytes, usedAt: Math.min(usedAt ?? (Number(headers.get(KEPT_AT)) || 0), at) });
  }
  return kept;
}

export function room({ records, cacheName, now, estimate }: RoomOptions) {
  let index: Promise<Map<string, Kept>> | undefined;
  const kept = (): Promise<Map<string, Kept>> => (index ??= readIndex(cacheName, records, now()));
  /** For each write under way, what was kept under its address before. */
  const replaced = new Map<string, Kept | undefined>();
  const noteUse = async (url: string, at: number): Promise<void> => {
    await (await records).put(USES, at, url).catch(() => undefined);
  };
  const forget = async (index: Map<string, Kept>, urls: readonly string[]): Promise<void> => {
    const cache = await caches.open(cacheName);
    const db = await records.catch(() => null);
    await Promise.all(urls.map(async (url) => {
      index.delete(url);
      await Promise.all([cache.delete(url), db?.delete(USES, url).catch(() => undefined)]);
    }));
  };
  /** Lets the least lately shown but `except` go, `bytes` at least; false when none could. */
  const letGo = async (except: string | null, bytes: number): Promise<boolean> => {
    const index = await kept();
    const least = leastUsed(index, except, (freed) => freed >= bytes);
    await forget(index, least);
    return least.length > 0;
  };
  const putBack = (index: Map<string, Kept>, url: string, before: Kept | undefined): void => {
    if (before) index.set(url, before);
    else index.delete(url);
  };
  /** Whether storage has `bytes` more to give and room for an update left after. */
  const roomInQuota = async (bytes: number): Promise<boolean> => {
    if (estimate === undefined) return true;
    // A platform without the estimate in workers throws at the call: taken as unknown, like a refusal.
    const { usage, quota } = await Promise.resolve().then(estimate).catch((): StorageEstimate => ({}));
    return usage === undefined || quota === undefined || usage + bytes + ROOM_FOR_AN_UPDATE <= quota;
  };
  /** How many times pictures gave way for the app's own files. */
  let givings = 0;

  /** Makes room before a write (refusing the fill's where there is none free), and notes each showing. */
  const plugin: WorkboxPlugin = {
    cacheWillUpdate: async ({ request, response }) => {
      const index = await kept();
      const { url } = request;
      const bytes = Number(response.headers.get(BYTES));
      const gone = toLetGo(index, bytes, url);
      // Counted at once, so that writes under way together stay within the caps. A write tried
      // again after room was made keeps what was there before the first try.
      const before = replaced.has(url) ? replaced.get(url) : index.get(url);
      index.set(url, { bytes, usedAt: now() });
      if (!makesRoom(request) && (gone.length > 0 || !(await roomInQuota(bytes)))) {
        putBack(index, url, before);
        return null;
      }
      replaced.set(url, before);
      await forget(index, gone);
      return response;
    },
    cacheDidUpdate: async ({ request }) => {
      replaced.delete(request.url);
      await noteUse(request.url, now());
    },
    cachedResponseWillBeUsed: async ({ request, cachedResponse, event }) => {
      const index = await kept();
      const picture = index.get(request.url);
      // Let go meanwhile by another worker of the app's (a new version's install making room).
      if (!cachedResponse) index.delete(request.url);
      else if (picture) {
        picture.usedAt = now();
        event.waitUntil(noteUse(request.url, picture.usedAt));
      }
      return cachedResponse ?? null;
    },
  };

  return {
    plugin,
    /** Whether the picture is kept, whatever its age. */
    has: async (url: string): Promise<boolean> => (await kept()).has(url),
    /** A write of `url` refused for want of room: the least lately shown go, as much as it weighs. */
    giveWayTo: async (url: string): Promise<boolean> => letGo(url, (await kept()).get(url)?.bytes ?? 0),
    /** Lets go of every kept entry that `stays` refuses, or that can't be read. */
    sweep: async (stays: (entry: Response) => Promise<boolean>): Promise<void> => {
      const cache = await caches.open(cacheName);
      const refused: string[] = [];
      for (const { url } of await cache.keys()) {
        const entry = await cache.match(url);
        if (entry !== undefined && !(await stays(entry).catch(() => false))) refused.push(url);
      }
      await forget(await kept(), refused);
    },
    /** A write of `url` that did not happen after all: what was kept under it before counts again. */
    unkept: (url: string): void => {
      if (!replaced.has(url)) return;
      const before = replaced.get(url);
      replaced.delete(url);
      void kept().then((index) => { putBack(index, url, before); });
    },
    /** Runs `work`, a write of the app's own files, letting pictures go each time storage refuses it. */
    giveWay: async <T>(work: () => Promise<T>): Promise<T> => {
      for (;;) {
        const seen = givings;
        try {
          return await work();
        } catch (error) {
          if (!isOutOfQuota(error)) throw error;
          // Another write of the app's had pictures let go since this one began: it tries that room first.
          if (givings === seen) {
            givings += 1;
            if (!(await letGo(null, GIVING_WAY))) throw error;
          }
        }
      }
    },
  };
}

/** The least lately shown pictures but `except`, until `enough` says of the bytes and count freed. */
function leastUsed(
  kept: ReadonlyMap<string, Kept>,
  except: string | null,
  enough: (freed: number, gone: number) => boolean,
): string[] {
  const gone: string[] = [];
  let freed = 0;
  for (const [url, k] of [...kept].sort(([, a], [, b]) => a.usedAt - b.usedAt)) {
    if (enough(freed, gone.length)) break;
    if (url === except) continue;
    gone.push(url);
    freed += k.bytes;
  }
  return gone;
}

/** The pictures to let go before one of `incoming` bytes is kept under `url`, to fit every cap. */
export function toLetGo(kept: ReadonlyMap<string, Kept>, incoming: number, url: string | null): string[] {
  const others = [...kept].filter(([u]) => u !== url);
  const total = others.reduce((sum, [, k]) => sum + k.bytes, 0) + incoming;
  const count = others.length + 1;
  return leastUsed(kept, url, (freed, gone) => total - freed <= MAX_TOTAL_BYTES && count - gone <= MAX_PICTURES);
}
