/** Cache Storage in memory, as much of it as the worker's stores use, for Node, which has none. */
import type { CacheStore } from '../../src/worker/store.ts';

const BASE = 'http://app.test/';

export function memoryCaches(): CacheStore {
  const named = new Map<string, Map<string, Response>>();
  return {
    open: (name) => {
      const entries = named.get(name) ?? new Map<string, Response>();
      named.set(name, entries);
      // Addresses are kept whole, as Cache Storage keeps them; a bare path is taken as the worker's own.
      const key = (url: string): string => new URL(url, BASE).href;
      return Promise.resolve({
        match: (url) => Promise.resolve(entries.get(key(url))?.clone()),
        put: async (url, response) => { entries.set(key(url), new Response(await response.arrayBuffer(), response)); },
        delete: (url) => Promise.resolve(entries.delete(key(url))),
        keys: () => Promise.resolve([...entries.keys()].map((url) => new Request(url))),
      });
    },
  };
}
