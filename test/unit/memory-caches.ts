/** Cache Storage in memory, as much of it as the worker's stores use, for Node, which has none. */
import type { CacheStore } from '../../src/worker/store.ts';

const BASE = 'http://app.test/';

export interface MemoryCaches extends CacheStore {
  /** What the caches hold, as `navigator.storage.estimate` tells it: each entry's address, headers and body. */
  estimate(): Promise<StorageEstimate>;
}

/** @param quota the bytes past which a write is refused, as a browser refuses it (QuotaExceededError). */
export function memoryCaches(quota = Infinity): MemoryCaches {
  const named = new Map<string, Map<string, { readonly response: Response; readonly bytes: number }>>();
  const usage = (): number => [...named.values()].reduce((sum, entries) => sum + [...entries.values()].reduce((s, e) => s + e.bytes, 0), 0);
  return {
    open: (name) => {
      const entries = named.get(name) ?? new Map<string, { readonly response: Response; readonly bytes: number }>();
      named.set(name, entries);
      // Addresses are kept whole, as Cache Storage keeps them; a bare path is taken as the worker's own.
      const key = (url: string): string => new URL(url, BASE).href;
      return Promise.resolve({
        match: (url) => Promise.resolve(entries.get(key(url))?.response.clone()),
        put: async (url, response) => {
          const body = await response.arrayBuffer();
          let bytes = key(url).length + body.byteLength;
          response.headers.forEach((value, name) => { bytes += name.length + value.length; });
          if (usage() - (entries.get(key(url))?.bytes ?? 0) + bytes > quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          entries.set(key(url), { response: new Response(body, response), bytes });
        },
        delete: (url) => Promise.resolve(entries.delete(key(url))),
        keys: () => Promise.resolve([...entries.keys()].map((url) => new Request(url))),
      });
    },
    estimate: () => Promise.resolve({ usage: usage(), quota }),
  };
}
