/**
 * The service worker: the app shell and every content file are precached, so the app opens
 * and reads offline; pictures are kept in a cache bounded by bytes, count and age, and filled
 * with every picture the content names, so every tutorial reads offline with its pictures.
 * A new version waits until the app is next started, never taking over mid-read.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { isServedPicture } from './declared-hosts.ts';
import { fetchedAddress } from './origins.ts';
import { contentPictures, fillPictures } from './worker/fill.ts';
import { isPlainHost, sawCors } from './worker/host-modes.ts';
import { cachedPicture, keepPicture } from './worker/picture-cache.ts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

/** The most addresses one hand-over may name: every picture the content names, with room. */
const MAX_HANDED_OVER = 400;

const manifest = self.__WB_MANIFEST;
precacheAndRoute(manifest);
cleanupOutdatedCaches();
// Only the first install takes the open page at once; later versions wait to be started.
clientsClaim();

const contentFiles = manifest.map((entry) => (typeof entry === 'string' ? entry : entry.url)).filter((url) => /^content\/.+\.json$/.test(url));

/**
 * Cache first, then one request: in CORS mode, so that the response can be kept (an opaque one
 * costs megabytes of quota and can't be measured), or as the page asked for a host known to
 * refuse CORS, whose pictures then show but are not kept. A failure is the picture's, once.
 */
async function picture(request: Request): Promise<Response> {
  const cached = await cachedPicture(request.url);
  if (cached) return cached;
  const origin = new URL(request.url).origin;
  if (await isPlainHost(origin)) return fetch(request);
  const response = await fetch(request.url, { mode: 'cors', credentials: 'omit' });
  void sawCors(origin);
  void keepPicture(request.url, response.clone());
  return response;
}

registerRoute(({ request, url }) => request.destination === 'image' && isServedPicture(url.href), ({ request }) => picture(request));

const saveData = (): boolean => (navigator as WorkerNavigator & { connection?: { saveData?: boolean } }).connection?.saveData === true;

self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (!(event.source instanceof Client) || typeof data !== 'object' || data === null) return;
  const { type, urls } = data as { type?: unknown; urls?: unknown };
  if (type === 'keep-pictures' && Array.isArray(urls)) {
    // The pictures the page showed before this worker took control; only the declared hosts' are taken.
    const wanted = urls.filter((u): u is string => typeof u === 'string' && isServedPicture(u)).slice(0, MAX_HANDED_OVER).map((u) => fetchedAddress(u, self.location.href));
    event.waitUntil(fillPictures(wanted));
  } else if (type === 'fill-pictures' && !saveData()) {
    event.waitUntil(contentPictures(contentFiles).then(fillPictures));
  }
});
