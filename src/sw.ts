/**
 * The service worker: the app shell and every content file are precached, so the app opens
 * and reads offline; pictures once shown are kept in a bounded cache and show offline too.
 * A new version waits until the app is next started, never taking over mid-read.
 */
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { Strategy, type StrategyHandler } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

const PICTURES = 'pictures';
/** The whole catalogue's thumbnails and the pictures of some forty recent articles. */
const MAX_PICTURES = 320;
const MAX_KEEP_REQUEST = 400;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Only the first install takes the open page at once; later versions wait to be started.
clientsClaim();

/**
 * Cache first. A cross-origin picture fetched as the page asks (no CORS) comes back opaque, and
 * each opaque entry costs megabytes of quota padding; so ask in CORS mode, and fall back to an
 * opaque response only for a host that refuses CORS. The address is never changed.
 */
class PictureStrategy extends Strategy {
  readonly #opaqueOrigins = new Set<string>();

  protected async _handle(request: Request, handler: StrategyHandler): Promise<Response> {
    const cached = await handler.cacheMatch(request.url);
    if (cached) return cached;
    const origin = new URL(request.url).origin;
    let response: Response;
    if (this.#opaqueOrigins.has(origin) || origin === self.location.origin) {
      response = await handler.fetch(request);
    } else {
      try {
        response = await handler.fetch(new Request(request.url, { mode: 'cors', credentials: 'omit' }));
      } catch (error) {
        // Offline, the plain request would fail the same way; ask only once.
        if (!navigator.onLine) throw error;
        response = await handler.fetch(request);
        this.#opaqueOrigins.add(origin);
      }
    }
    if (response.ok || response.type === 'opaque') void handler.cachePut(request.url, response.clone());
    return response;
  }
}

const pictures = new PictureStrategy({
  cacheName: PICTURES,
  plugins: [new ExpirationPlugin({ maxEntries: MAX_PICTURES, purgeOnQuotaError: true })],
});

registerRoute(({ request, url }) => request.destination === 'image' && (url.protocol === 'http:' || url.protocol === 'https:'), pictures);

/** The page lists the pictures it showed before this worker took control, so they are kept too. */
self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (!(event.source instanceof Client) || typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== 'keep-pictures') return;
  const urls = (data as { urls?: unknown }).urls;
  if (!Array.isArray(urls)) return;
  const wanted = urls.filter((u): u is string => typeof u === 'string' && /^https?:\/\//.test(u)).slice(0, MAX_KEEP_REQUEST);
  event.waitUntil(Promise.allSettled(wanted.map((url) => pictures.handleAll({ event, request: new Request(url, { mode: 'no-cors' }) })[1])));
});
