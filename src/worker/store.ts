/**
 * A small record the worker keeps across starts: keys marked for a while (a picture that failed,
 * a host that refuses CORS), each mark lasting `forMs` from when it was made, by the clock it is
 * given. It lives in Cache Storage, the one store a worker has at hand, as one JSON file under
 * an address of its own; it is read when the worker starts, and written one write at a time, so
 * that a later write never loses to an earlier one.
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
  /** How long a mark lasts. */
  readonly forMs: number;
}

export interface Marks {
  /** Settles once the stored record has been read (or could not be). */
  readonly loaded: Promise<void>;
  /** Whether `key` is marked now; before the record is read, nothing is. */
  has(key: string): boolean;
  /** Marks `keys` from now, and lets go of marks that have lapsed. */
  mark(keys: readonly string[]): Promise<void>;
  unmark(key: string): Promise<void>;
}

const isEntry = (value: unknown): value is [string, number] => Array.isArray(value) && typeof value[0] === 'string' && typeof value[1] === 'number';

/** The record named `name` (its cache and its address alike). */
export function marks(name: string, { caches, now, forMs }: StoreOptions): Marks {
  const address = `/${name}`;
  /** Until when each key is marked. */
  const until = new Map<string, number>();
  const loaded = caches.open(name).then(async (cache) => {
    const stored: unknown = await (await cache.match(address))?.json().catch(() => null);
    if (Array.isArray(stored)) for (const entry of stored) if (isEntry(entry)) until.set(...entry);
  }).catch(() => undefined);
  let writing: Promise<void> = loaded;
  const store = (): Promise<void> => {
    writing = writing.then(async () => { await (await caches.open(name)).put(address, Response.json([...until])); }).catch(() => undefined);
    return writing;
  };
  return {
    loaded,
    has: (key) => (until.get(key) ?? -Infinity) > now(),
    mark: async (keys) => {
      if (keys.length === 0) return;
      await loaded;
      const at = now();
      for (const [key, end] of until) if (end <= at) until.delete(key);
      for (const key of keys) until.set(key, at + forMs);
      await store();
    },
    unmark: async (key) => {
      await loaded;
      if (until.delete(key)) await store();
    },
  };
}
