/**
 * A small record the worker keeps across starts: keys marked at a time (a picture that failed,
 * a host's CORS standing), each mark in force for `forMs` from when it was made, by the clock it
 * is given. It lives in Cache Storage, the one store a worker has at hand, as one JSON file under
 * an address of its own; it is read when the worker starts, and written one write at a time, so
 * that a later write never loses to an earlier one. A mark dated after now was made while the
 * clock ran ahead: it is unreadable, dropped when the record is read and never in force, so a
 * clock set right leaves nothing in force for the time it ran ahead.
 */

/** The part of Cache Storage the worker's stores use, so that a test can stand in for it. */
export interface CacheStore {
  open(name: string): Promise<{
    match(url: string): Promise<Response | undefined>;
    put(url: string, response: Response): Promise<void>;
    delete(url: string): Promise<boolean>;
    keys(): Promise<readonly Request[]>;
  }>;
}

export interface StoreOptions {
  readonly caches: CacheStore;
  /** The clock, in milliseconds, as `Date.now` tells it. */
  readonly now: () => number;
  /** How long a mark is in force; `Infinity` keeps it until it is unmarked. */
  readonly forMs: number;
}

export interface Marks {
  /** Settles once the stored record has been read (or could not be). */
  readonly loaded: Promise<void>;
  /** Whether `key` is marked and in force now; before the record is read, nothing is. */
  has(key: string): boolean;
  /** When the mark of `key` in force now was made. */
  markedAt(key: string): number | undefined;
  /** Marks `keys` from now, and lets go of marks that are no longer in force. */
  mark(keys: readonly string[]): Promise<void>;
  unmark(key: string): Promise<void>;
}

const isEntry = (value: unknown): value is [string, number] => Array.isArray(value) && typeof value[0] === 'string' && typeof value[1] === 'number';

/** The record named `name` (its cache and its address alike). */
export function marks(name: string, { caches, now, forMs }: StoreOptions): Marks {
  const address = `/${name}`;
  /** When each key was marked. */
  const marked = new Map<string, number>();
  const inForce = (at: number, time: number): boolean => at <= time && time - at < forMs;
  const loaded = caches.open(name).then(async (cache) => {
    const stored: unknown = await (await cache.match(address))?.json().catch(() => null);
    const time = now();
    if (Array.isArray(stored)) for (const entry of stored) if (isEntry(entry) && entry[1] <= time) marked.set(...entry);
  }).catch(() => undefined);
  let writing: Promise<void> = loaded;
  const store = (): Promise<void> => {
    writing = writing.then(async () => { await (await caches.open(name)).put(address, Response.json([...marked])); }).catch(() => undefined);
    return writing;
  };
  const markedAt = (key: string): number | undefined => {
    const at = marked.get(key);
    return at !== undefined && inForce(at, now()) ? at : undefined;
  };
  return {
    loaded,
    has: (key) => markedAt(key) !== undefined,
    markedAt,
    mark: async (keys) => {
      if (keys.length === 0) return;
      await loaded;
      const time = now();
      for (const [key, at] of marked) if (!inForce(at, time)) marked.delete(key);
      for (const key of keys) marked.set(key, time);
      await store();
    },
    unmark: async (key) => {
      await loaded;
      if (marked.delete(key)) await store();
    },
  };
}
