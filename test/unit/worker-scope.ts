/**
 * A service worker's scope in Node, as far as the worker's picture path and Workbox use it:
 * Cache Storage in memory, IndexedDB (fake-indexeddb), the worker's events, and `fetch` answered
 * by the test. Each `freshScope` is a new origin's storage; each `startWorker` a worker starting
 * over what the ones before it left there.
 */
// First: Workbox reads the scope's globals as its modules load.
import { StandInExtendableEvent, StandInFetchEvent } from './worker-globals.ts';
import { IDBFactory } from 'fake-indexeddb';
import { vi } from 'vitest';
import { pictureCache, type PictureCacheOptions } from '../../src/worker/picture-cache.ts';
import type { PlainProbe } from '../../src/worker/host-standing.ts';
import { memoryCaches, type MemoryCaches } from './memory-caches.ts';

/** A new origin's storage: its caches (refusing writes past `quota`) and its IndexedDB. */
export function freshScope(quota = Infinity): MemoryCaches {
  const caches = memoryCaches(quota);
  vi.stubGlobal('caches', caches);
  vi.stubGlobal('indexedDB', new IDBFactory());
  return caches;
}

/** A page that draws nothing plainly. */
export const NO_PAGE: PlainProbe = () => Promise.resolve(false);

/** A worker starting now, its requests answered by `answer`. */
export function startWorker(answer: (request: Request) => Promise<Response>, options: Partial<PictureCacheOptions> & Pick<PictureCacheOptions, 'now'>) {
  vi.stubGlobal('fetch', answer);
  return pictureCache({ probeOf: () => NO_PAGE, ...options });
}

/** A picture's text as a host sends it: an SVG holding `text`, so that a test can tell one copy from another. */
export const svg = (text: string): string => `<svg xmlns="http://www.w3.org/2000/svg">${text}</svg>`;
export const picture = (text: string): Response =>
  new Response(svg(text), { headers: { 'Content-Type': 'image/svg+xml' } });

/** `bytes` bytes that begin as a picture of `type` does: a JPEG's, unless the type is SVG's. */
export function pictureBytes(bytes: number, type = 'image/jpeg'): Uint8Array<ArrayBuffer> {
  const body = new Uint8Array(bytes);
  body.set(/svg/i.test(type) ? new TextEncoder().encode('<svg/>') : [0xff, 0xd8, 0xff]);
  return body;
}

/** The fill's event, or the hand-over's: a message's. */
export const messageEvent = (): StandInExtendableEvent => new StandInExtendableEvent('message');

/** The page showing `url`: its fetch event, and the response the worker gives it (`done` once all its work is). */
export async function shown(worker: ReturnType<typeof startWorker>, url: string): Promise<{ response: Response; done: Promise<void> }> {
  const request = new Request(url, { mode: 'no-cors' });
  Object.defineProperty(request, 'destination', { value: 'image' });
  const event = new StandInFetchEvent('fetch', { request });
  const [response, handled] = worker.pictures.handleAll({ request, event });
  return { response: await response, done: handled.then(() => event.done(), () => event.done()) };
}
