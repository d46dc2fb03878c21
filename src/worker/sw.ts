/**
 * The service worker: the app shell is precached and every content file kept, so the app opens
 * and reads offline; pictures are kept in a cache bounded by bytes, count and age, and filled
 * with every picture the content names, so every tutorial reads offline with its pictures.
 * A new version waits until the app is next started, never taking over mid-read.
 */
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CONTENT_DIR, isContentFileName } from '../shared/content-files.ts';
import { isServedPicture } from '../shared/declared-hosts.ts';
import { fetchedAddress } from '../shared/origins.ts';
import { contentFiles } from './content-files.ts';
import { contentPictures, fillPictures } from './fill.ts';
import { isPlainHost, sawCors, type PlainProbe } from './host-modes.ts';
import { noteFailed } from './failures.ts';
import { cachedPicture, keepPicture } from './picture-cache.ts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

/** The most addresses one hand-over may name: every picture the content names, with room. */
const MAX_HANDED_OVER = 400;

const entries = self.__WB_MANIFEST.map((entry) => (typeof entry === 'string' ? { url: entry, revision: null } : entry));
const isContent = (url: string): boolean => url.startsWith(`${CONTENT_DIR}/`) && isContentFileName(url.slice(CONTENT_DIR.length + 1));
precacheAndRoute(entries.filter((e) => !isContent(e.url)));
cleanupOutdatedCaches();
const content = contentFiles(entries.filter((e) => isContent(e.url)), self.registration.scope);
self.addEventListener('install', (event) => { event.waitUntil(content.keepAll()); });
let activated = (): void => undefined;
const activation = new Promise<void>((resolve) => { activated = resolve; });
self.addEventListener('activate', (event) => { event.waitUntil(content.dropOthers().then(activated)); });
registerRoute(({ url }) => content.has(url.href), ({ request }) => content.answer(request));
// Only the first install takes the open page, once, so that its pictures are kept from the first
// visit; and only when the page asks: a claim reaching a page put away in the back-forward cache
// would throw it out of there. Otherwise no version takes a page that is open, even one no worker
// controls (after a hard reload): its screens would then mix two versions' content.
let mayClaim = false;
self.addEventListener('install', () => { mayClaim = self.registration.active === null; });

/**
 * Cache first, then one request in CORS mode, so that the response can be kept (an opaque one
 * costs megabytes of quota and can't be measured). A failure is the picture's, once. A redirect
 * is a failure: the page's policy would check where it leads, but the worker's requests answer
 * to no policy, and no request may reach a host the build did not declare.
 */
async function picture(request: Request): Promise<Response> {
  const cached = await cachedPicture(request.url);
  if (cached) return cached;
  let response: Response;
  try {
    response = await fetch(request.url, { mode: 'cors', credentials: 'omit', redirect: 'error' });
  } catch (error) {
    void noteFailed([request.url]);
    throw error;
  }
  void sawCors(new URL(request.url).origin);
  if (!response.ok) void noteFailed([request.url]);
  void keepPicture(request.url, response.clone());
  return response;
}

/** Pictures the page is asking plainly for a probe: the worker leaves them to the page and its policy. */
const probing = new Set<string>();

// A host known to refuse CORS, and a probe, are left to the page: its own request, under its policy.
registerRoute(({ request, url }) => request.destination === 'image' && isServedPicture(url.href) && !probing.has(url.href) && !isPlainHost(url.origin),
  ({ request }) => picture(request));

/** How long a page may take to answer a probe before the host is taken as not answering. */
const PROBE_MS = 20_000;

/** Has `client` draw `url` by its own plain request, and tells whether it was answered. */
function probeThrough(client: Client): PlainProbe {
  return (url) => new Promise((resolve) => {
    const channel = new MessageChannel();
    const done = (answered: boolean): void => {
      probing.delete(url);
      channel.port1.close();
      resolve(answered);
    };
    const timer = setTimeout(() => { done(false); }, PROBE_MS);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      done(event.data === true);
    };
    probing.add(url);
    client.postMessage({ type: 'probe-picture', url }, [channel.port2]);
  });
}

const saveData = (): boolean => (navigator as WorkerNavigator & { connection?: { saveData?: boolean } }).connection?.saveData === true;

self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (!(event.source instanceof Client) || typeof data !== 'object' || data === null) return;
  const { type, urls, failed } = data as { type?: unknown; urls?: unknown; failed?: unknown };
  const probe = probeThrough(event.source);
  // At each start of the app: a content file the host failed to send before is asked again.
  if (type === 'started') event.waitUntil(content.keepMissing());
  else if (type === 'claim' && mayClaim) {
    mayClaim = false;
    event.waitUntil(activation.then(() => self.clients.claim()));
  } else if (type === 'keep-pictures' && Array.isArray(urls) && Array.isArray(failed)) {
    // The pictures the page showed before this worker took control, and those that failed it; only the declared hosts' are taken.
    const declared = (list: unknown[]): string[] => list.filter((u): u is string => typeof u === 'string' && isServedPicture(u)).slice(0, MAX_HANDED_OVER).map((u) => fetchedAddress(u, self.location.href));
    event.waitUntil(noteFailed(declared(failed)).then(() => fillPictures(declared(urls), probe)));
  } else if (type === 'fill-pictures' && !saveData()) {
    event.waitUntil(contentPictures((file) => content.match(file)).then((found) => fillPictures(found, probe)));
  }
});
