/**
 * The content files, kept apart from the shell: one the host fails to send at install costs only
 * itself (a precache stands or falls whole). Each version keeps its own, by the files' revisions,
 * so an open page never reads a newer version's file.
 */
import { fnv1a } from '../shared/fnv1a.ts';
import { isOutOfQuota } from './quota.ts';

interface ContentEntry { readonly url: string; readonly revision?: string | null }

const PREFIX = 'content-';

export function contentFiles(entries: readonly ContentEntry[], scope: string) {
  const name = `${PREFIX}${fnv1a(JSON.stringify(entries)).toString(16)}`;
  const addresses = new Set(entries.map((e) => new URL(e.url, scope).href));
  const keep = async (url: string): Promise<void> => {
    try {
      // Past the browser's HTTP cache, which may hold an older version's file under its address.
      const response = await fetch(url, { cache: 'no-cache' });
      if (response.ok) await (await caches.open(name)).put(url, response);
    } catch (error) {
      // Not kept now: read from the network when opened, and asked again at the next start.
      if (isOutOfQuota(error)) throw error;
    }
  };
  return {
    /** Keeps every file not kept yet; rejects, once all are done, if storage refused one for want of room. */
    keepMissing: async (): Promise<void> => {
      const kept = new Set((await (await caches.open(name)).keys()).map((r) => r.url));
      const missing = [...addresses].filter((url) => !kept.has(url));
      const refused = (await Promise.allSettled(missing.map(keep))).find((r) => r.status === 'rejected');
      if (refused) throw refused.reason;
    },
    /** Lets go of other versions' files. */
    dropOthers: async (): Promise<void> => {
      const others = (await caches.keys()).filter((n) => n.startsWith(PREFIX) && n !== name);
      await Promise.all(others.map((n) => caches.delete(n)));
    },
    has: (url: string): boolean => addresses.has(url),
    /** The kept file, or the network's, kept as it arrives if there is room. */
    answer: async (request: Request): Promise<Response> => {
      const cache = await caches.open(name);
      const kept = await cache.match(request.url);
      if (kept) return kept;
      const response = await fetch(request);
      if (response.ok) await cache.put(request.url, response.clone()).catch(() => undefined);
      return response;
    },
    /** The kept file by its path in the build ("content/results.json"), if kept. */
    match: async (file: string): Promise<Response | undefined> =>
      (await caches.open(name)).match(new URL(file, scope).href),
  };
}
