/** Cache Storage in memory, as much of it as the worker and Workbox use, for Node, which has none. */
const BASE = 'http://app.test/';

interface Entry { readonly response: Response; readonly bytes: number }

export interface MemoryCaches {
  open(name: string): Promise<{
    match(key: RequestInfo): Promise<Response | undefined>;
    put(key: RequestInfo, response: Response): Promise<void>;
    delete(key: RequestInfo): Promise<boolean>;
    keys(): Promise<readonly Request[]>;
  }>;
  match(key: RequestInfo, options?: { cacheName?: string }): Promise<Response | undefined>;
  /** What the caches hold, as `navigator.storage.estimate` tells it: each entry's address, headers and body. */
  estimate(): Promise<StorageEstimate>;
}

/** @param quota the bytes past which a write is refused, as a browser refuses it (QuotaExceededError). */
export function memoryCaches(quota = Infinity): MemoryCaches {
  const named = new Map<string, Map<string, Entry>>();
  const usage = (): number => [...named.values()].reduce((sum, entries) => sum + [...entries.values()].reduce((s, e) => s + e.bytes, 0), 0);
  // Addresses are kept whole, as Cache Storage keeps them; a bare path is taken as the worker's own.
  const key = (at: RequestInfo): string => new URL(typeof at === 'string' ? at : at.url, BASE).href;
  const entriesOf = (name: string): Map<string, Entry> => {
    const entries = named.get(name) ?? new Map<string, Entry>();
    named.set(name, entries);
    return entries;
  };
  return {
    open: (name) => {
      const entries = entriesOf(name);
      return Promise.resolve({
        match: (at) => Promise.resolve(entries.get(key(at))?.response.clone()),
        put: async (at, response) => {
          const body = await response.arrayBuffer();
          let bytes = key(at).length + body.byteLength;
          response.headers.forEach((value, name) => { bytes += name.length + value.length; });
          if (usage() - (entries.get(key(at))?.bytes ?? 0) + bytes > quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          entries.set(key(at), { response: new Response(body, response), bytes });
        },
        delete: (at) => Promise.resolve(entries.delete(key(at))),
        keys: () => Promise.resolve([...entries.keys()].map((url) => new Request(url))),
      });
    },
    match: (at, options) => Promise.resolve((options?.cacheName === undefined ? undefined : named.get(options.cacheName)?.get(key(at)))?.response.clone()),
    estimate: () => Promise.resolve({ usage: usage(), quota }),
  };
}
