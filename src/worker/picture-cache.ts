/**
 * The worker's picture cache. A kept picture stays kept until its room is needed: its age decides
 * only when it is asked again (behind its showing), never whether it is shown, so that offline,
 * or while its host fails, every kept picture shows. Room is made by letting the least lately
 * used go: for the caps on bytes and count, when storage is out of quota, and for the app's own
 * files, which come first. Each picture is counted by what it takes in storage (its bytes, its
 * address and the headers kept), so that the cap on bytes bounds what storage reports. The index
 * lives in memory and is rebuilt from the cache's own headers, and the last uses from a record
 * of their own, when the worker starts again. Ages are read off the clock it is given.
 */
import { isOutOfQuota } from './quota.ts';
import type { CacheStore } from './store.ts';

/** The largest picture kept, by its bytes; the content's largest is a few hundred kilobytes at most. */
export const MAX_PICTURE_BYTES = 1024 * 1024;
/** Room for every picture the content names (325, about 3 MB from the sample host), many times over, as storage counts it. */
export const MAX_TOTAL_BYTES = 48 * 1024 * 1024;
export const MAX_PICTURES = 600;
/** Past this age a kept picture is asked again when it is shown: it is shown all the same. */
export const MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * What the fill leaves free of the origin's quota: room for a new version of the app whose every
 * file changed (its shell and content files as storage keeps them, about 0.65 MB), and for it to
 * grow, so that an update seldom has to let pictures go.
 */
export const ROOM_FOR_AN_UPDATE = 2 * 1024 * 1024;
/** What is let go at each refusal of a write of the app's own: a few tries, and little more let go than it needed. */
const GIVING_WAY = 256 * 1024;
/** The longest type kept of one the content does not use; the picture types are kept as they are. */
export const MAX_TYPE_LENGTH = 100;
const PICTURE_TYPES = new Set(['image/avif', 'image/gif', 'image/jpeg', 'image/png', 'image/svg+xml', 'image/webp']);
const MAX_STATUS_TEXT = 32;
/**
 * What Chromium's Cache Storage takes for an entry beyond its body, its address and its
 * headers' names and values (its own record, as measured in Chromium 156), and for each header.
 */
const ENTRY_BYTES = 70;
const HEADER_BYTES = 6;

const NAME = 'pictures';
const USES = 'picture-uses';
const USES_ADDRESS = `/${USES}`;
/** What the entry takes in storage, as counted when it was kept. */
const BYTES = 'x-kept-bytes';
const KEPT_AT = 'x-kept-at';

export interface Kept {
  /** What it takes in storage. */
  readonly bytes: number;
  readonly keptAt: number;
  /** When it was last shown, or kept. */
  usedAt: number;
}

/** A picture as the worker read it: its bytes, within their bound, and of the host's headers only the type. */
export interface Picture {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly type: string | null;
  readonly status: number;
  readonly statusText: string;
}

/** Whether room may be made by letting the least used go (a picture shown), or only free room taken (the fill). */
export type Room = 'make' | 'only if free';

export interface PictureCache {
  /** The kept picture, whatever its age; its showing counts as a use. */
  match(url: string): Promise<Response | undefined>;
  /** Whether the picture is kept, whatever its age. */
  has(url: string): Promise<boolean>;
  /** Whether the kept picture is past its age (or dated ahead of the clock), due to be asked again. */
  isStale(url: string): Promise<boolean>;
  /** Whether one more of `bytes` fits without letting go of any picture, and leaves room for an update. */
  fitsFreely(bytes: number): Promise<boolean>;
  /** Keeps the picture, in place of any kept under its address, within the caps: 'full' when it would not fit with the room given. */
  keep(url: string, picture: Picture, room: Room): Promise<'kept' | 'full'>;
  /**
   * Runs `work`, a write of the app's own files; each time storage refuses it for want of room,
   * lets pictures go, the least lately used first, and runs it again, until it passes or no
   * picture is left to go.
   */
  giveWay<T>(work: () => Promise<T>): Promise<T>;
}

export interface PictureCacheOptions {
  readonly caches: CacheStore;
  readonly now: () => number;
  /** How much of the origin's quota is used (`navigator.storage.estimate`); without it, only the caps and the quota's refusals bound the fill. */
  readonly estimate?: () => Promise<StorageEstimate>;
}

export function pictureCache({ caches, now, estimate }: PictureCacheOptions): PictureCache {
  let index: Promise<Map<string, Kept>> | null = null;
  /** Writes run one after another, so the index and the cache never disagree. */
  let writing: Promise<unknown> = Promise.resolve();
  const serially = <T>(work: () => Promise<T>): Promise<T> => {
    const done = writing.then(work);
    writing = done.catch(() => undefined);
    return done;
  };
  const readIndex = (): Promise<Map<string, Kept>> => {
    index ??= (async () => {
      const cache = await caches.open(NAME);
      const uses = await readUses(caches);
      const at = now();
      const kept = new Map<string, Kept>();
      for (const request of await cache.keys()) {
        const response = await cache.match(request.url);
        if (!response) continue;
        // Only its headers are read: an entry whose body is held open is not freed when let go.
        void response.body?.cancel().catch(() => undefined);
        // An entry without a date is taken as old: asked again at its next showing.
        const keptAt = Number(response.headers.get(KEPT_AT)) || 0;
        // An entry an earlier version kept counted its body alone: its headers are counted here.
        const bytes = Math.max(Number(response.headers.get(BYTES)) || 0, storedBytes(request.url, 0, response.headers, response.statusText));
        // A use dated ahead of the clock (a clock once set wrong) would hold its picture for ever.
        kept.set(request.url, { bytes, keptAt, usedAt: Math.min(uses.get(request.url) ?? keptAt, at) });
      }
      return kept;
    })();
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
  /** Whether the origin's storage has `bytes` more to give and room for an update left after. */
  const roomInQuota = async (bytes: number): Promise<boolean> => {
    if (estimate === undefined) return true;
    // A platform without the estimate in workers (WebKit's) throws at the call: taken as unknown, like a refusal.
    const { usage, quota } = await Promise.resolve().then(estimate).catch((): StorageEstimate => ({}));
    return usage === undefined || quota === undefined || usage + bytes + ROOM_FOR_AN_UPDATE <= quota;
  };
  const fitsFreely = async (kept: ReadonlyMap<string, Kept>, url: string | null, bytes: number): Promise<boolean> =>
    toLetGo(kept, bytes, url).length === 0 && await roomInQuota(bytes);

  /** How many times pictures gave way for the app's own files. */
  let givings = 0;
  /** The last uses, written in their turn with the other writes, and at most one waiting however many pictures are shown at once. */
  let usesWaiting = false;
  const noteUses = (kept: ReadonlyMap<string, Kept>): void => {
    if (usesWaiting) return;
    usesWaiting = true;
    void serially(async () => {
      usesWaiting = false;
      await (await caches.open(USES)).put(USES_ADDRESS, Response.json([...kept].map(([url, k]) => [url, k.usedAt])));
    }).catch(() => undefined);
  };

  return {
    match: async (url) => {
      const kept = await readIndex();
      const picture = kept.get(url);
      if (!picture) return undefined;
      const response = await (await caches.open(NAME)).match(url);
      // Let go meanwhile by another worker of the app's (a new version's install making room).
      if (!response) {
        kept.delete(url);
        return undefined;
      }
      picture.usedAt = now();
      noteUses(kept);
      return response;
    },
    has: async (url) => (await readIndex()).has(url),
    isStale: async (url) => {
      const picture = (await readIndex()).get(url);
      if (!picture) return false;
      const age = now() - picture.keptAt;
      return age > MAX_AGE_MS || age < 0;
    },
    fitsFreely: async (bytes) => fitsFreely(await readIndex(), null, bytes),
    // Only the write waits its turn, never a read of the network: one slow picture never holds another's.
    keep: (url, picture, room) => serially(async () => {
      const kept = await readIndex();
      const keptAt = now();
      const { bytes } = picture;
      // Only the type is kept of the host's headers, bounded: the rest would cost storage for nothing (a host may send kilobytes of them).
      const headers = new Headers({ [KEPT_AT]: String(keptAt) });
      if (picture.type !== null) headers.set('Content-Type', keptType(picture.type));
      const statusText = picture.statusText.slice(0, MAX_STATUS_TEXT);
      const stored = withItsOwnCount(storedBytes(url, bytes.byteLength, headers, statusText));
      headers.set(BYTES, String(stored));
      if (room === 'only if free' && !(await fitsFreely(kept, url, stored))) return 'full';
      await forgetFrom(kept, toLetGo(kept, stored, url));
      const cache = await caches.open(NAME);
      for (;;) {
        try {
          await cache.put(url, new Response(bytes, { status: picture.status, statusText, headers }));
          break;
        } catch (error) {
          if (!isOutOfQuota(error)) throw error;
          // Out of quota: the least used give way, as many as the new one weighs, unless only
          // free room was to be taken or none are left to give.
          const least = leastUsed(kept, url, (freed) => freed >= stored);
          if (room === 'only if free' || least.length === 0) return 'full';
          await forgetFrom(kept, least);
        }
      }
      kept.set(url, { bytes: stored, keptAt, usedAt: keptAt });
      return 'kept';
    }),
    giveWay: async (work) => {
      for (;;) {
        const seen = givings;
        try {
          return await work();
        } catch (error) {
          if (!isOutOfQuota(error)) throw error;
          const roomMade = await serially(async () => {
            // Another write of the app's had pictures let go since this one began: it tries that room first.
            if (givings !== seen) return true;
            const kept = await readIndex();
            const least = leastUsed(kept, null, (freed) => freed >= GIVING_WAY);
            await forgetFrom(kept, least);
            if (least.length > 0) givings += 1;
            return least.length > 0;
          });
          if (!roomMade) throw error;
        }
      }
    },
  };
}

/** The last uses as the record holds them; none, from a record that can't be read. */
async function readUses(caches: CacheStore): Promise<Map<string, number>> {
  const stored: unknown = await (await (await caches.open(USES)).match(USES_ADDRESS))?.json().catch(() => null);
  const isUse = (entry: unknown): entry is [string, number] => Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'number';
  return new Map(Array.isArray(stored) ? stored.filter(isUse) : []);
}

/** The type kept of one the host sent: a picture type as it is, any other cut to a sane length. */
function keptType(type: string): string {
  const essence = (type.split(';')[0] ?? '').trim().toLowerCase();
  return PICTURE_TYPES.has(essence) ? essence : type.slice(0, MAX_TYPE_LENGTH);
}

/**
 * What an entry takes in Cache Storage, as Chromium keeps one: its body, its address, its status
 * text, each header's name and value, the type once more (kept apart as well), and a record of
 * its own.
 */
function storedBytes(url: string, body: number, headers: Headers, statusText: string): number {
  let total = body + url.length + statusText.length + ENTRY_BYTES + (headers.get('Content-Type')?.length ?? 0);
  headers.forEach((value, name) => { total += name.length + value.length + HEADER_BYTES; });
  return total;
}

/** What an entry of `bytes` takes once the count's own header is kept too. */
function withItsOwnCount(bytes: number): number {
  const header = bytes + BYTES.length + HEADER_BYTES;
  return header + String(header + 1).length;
}

/**
 * The least lately used pictures, all but `except`, in the order they would go, until `enough`
 * says of the bytes they free and their number that no more are needed.
 */
function leastUsed(kept: ReadonlyMap<string, Kept>, except: string | null, enough: (freed: number, gone: number) => boolean): string[] {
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

/**
 * The pictures to let go before one of `incoming` bytes is kept under `url` (in place of what
 * is kept there): the least lately used, until it fits every cap. Age lets none go.
 */
export function toLetGo(kept: ReadonlyMap<string, Kept>, incoming: number, url: string | null): string[] {
  const others = [...kept].filter(([u]) => u !== url);
  const total = others.reduce((sum, [, k]) => sum + k.bytes, 0) + incoming;
  const count = others.length + 1;
  return leastUsed(kept, url, (freed, gone) => total - freed <= MAX_TOTAL_BYTES && count - gone <= MAX_PICTURES);
}
