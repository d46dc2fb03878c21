/**
 * The content files, kept apart from the app shell: one the host fails to send at install must
 * not cost the others (a precache stands or falls whole). Each is kept as it arrives; one that
 * could not be had is read from the network when it is opened, kept once it arrives, and asked
 * again at the worker's next start. Each version keeps its own, by the files' revisions, so an
 * open page never reads a newer version's file. A file refused for want of room is told to the
 * caller, who can make room and ask again.
 */
import { isOutOfQuota } from './quota.ts';

export interface ContentEntry { readonly url: string; readonly revision?: string | null }

const PREFIX = 'content-';

/** A short name for this set of files and revisions. */
function versionOf(entries: readonly ContentEntry[]): string {
  let hash = 0x811c9dc5;
  for (const c of JSON.stringify(entries)) hash = Math.imul(hash ^ c.charCodeAt(0), 0x01000193) >>> 0;
  return hash.toString(16);
}

export function contentFiles(entries: readonly ContentEntry[], scope: string): {
  /**
   * Keeps every file not kept yet that the host sends; the worker installs whatever it did.
   * Rejects, once all are done, if storage refused one for want of room.
   */
  keepMissing(): Promise<void>;
  /** Lets go of other versions' files. */
  dropOthers(): Promise<void>;
  /** Whether the address is one of the content files. */
  has(url: string): boolean;
  /** The kept file, or the network's, kept as it arrives. */
  answer(request: Request): Promise<Response>;
  /** The kept file by its name in the build ("content/results.json"), if kept. */
  match(file: string): Promise<Response | undefined>;
} {
  const name = `${PREFIX}${versionOf(entries)}`;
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
  const missing = async (): Promise<string[]> => {
    const cache = await caches.open(name);
    const kept = new Set((await cache.keys()).map((r) => r.url));
    return [...addresses].filter((url) => !kept.has(url));
  };
  return {
    keepMissing: async () => {
      const refused = (await Promise.allSettled((await missing()).map(keep))).find((r) => r.status === 'rejected');
      if (refused) throw refused.reason;
    },
    dropOthers: async () => { await Promise.all((await caches.keys()).filter((n) => n.startsWith(PREFIX) && n !== name).map((n) => caches.delete(n))); },
    has: (url) => addresses.has(url),
    answer: async (request) => {
      const cache = await caches.open(name);
      const kept = await cache.match(request.url);
      if (kept) return kept;
      const response = await fetch(request);
      // Kept if there is room; if not, the file is read all the same, and kept at a later start.
      if (response.ok) await cache.put(request.url, response.clone()).catch(() => undefined);
      return response;
    },
    match: async (file) => (await caches.open(name)).match(new URL(file, scope).href),
  };
}
