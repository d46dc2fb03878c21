/**
 * The app shell's precache: Workbox's, installed by a loop of the worker's own, so that a try
 * refused for quota can be tried again once pictures gave way, fetching only what is not kept.
 */
import { PrecacheController, PrecacheRoute } from 'workbox-precaching';
import type { WorkboxPlugin } from 'workbox-core/types.js';

interface ShellEntry { readonly url: string; readonly revision?: string | null }

interface ShellPrecache {
  /** Answers the page's requests for the shell's files from the precache. */
  readonly route: PrecacheRoute;
  /** Keeps every file of the shell not kept yet; rejects, with its error, at the first that can't be. */
  install(event: ExtendableEvent): Promise<void>;
  /** Lets go of files no longer in the shell. */
  activate(event: ExtendableEvent): Promise<unknown>;
}

export function shellPrecache(entries: readonly ShellEntry[], plugins: WorkboxPlugin[]): ShellPrecache {
  const controller = new PrecacheController({ plugins });
  controller.addToCacheList([...entries]);
  const revised = new Set(entries.filter((e) => typeof e.revision === 'string')
    .map((e) => new URL(e.url, self.location.href).href));
  return {
    route: new PrecacheRoute(controller),
    install: async (event) => {
      // As Workbox's own install asks them: one at a time, past the HTTP cache when revised.
      for (const [url, cacheKey] of controller.getURLsToCacheKeys()) {
        const integrity = controller.getIntegrityForCacheKey(cacheKey);
        const cache = revised.has(url) ? 'reload' : 'default';
        const request = new Request(url, { integrity, cache, credentials: 'same-origin' });
        await Promise.all(controller.strategy.handleAll({ params: { cacheKey }, request, event }));
      }
    },
    activate: (event) => controller.activate(event),
  };
}
