/** The service worker: the shell precached, every content file kept, and a picture cache filled from the content. */
import { cleanupOutdatedCaches } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CONTENT_DIR, isContentFileName } from '../shared/content-files.ts';
import { isServedPictureOf } from '../shared/declared-hosts.ts';
import type { Hosts } from '../shared/hosts.ts';
import { fnv1a } from '../shared/fnv1a.ts';
import { fromPage, type FillReport, type WorkerMessage } from '../shared/messages.ts';
import { fetchedAddress } from '../shared/origins.ts';
import { pictureCache } from './picture-cache.ts';
import { isKeptPicture } from './picture-formats.ts';
import { EARLIER_RECORD_CACHES, marks } from './records.ts';
import { contentFiles } from './content-files.ts';
import type { PlainProbe } from './host-standing.ts';
import { contentPictures, fillWhileOpen, type FillClient, type FillResult } from './fill.ts';
import { startPageGuard } from './page-fit.ts';
import { shellPrecache } from './shell-precache.ts';

/** The two hosts this build was made for, written in by the build. */
declare const __DECLARED_HOSTS__: Hosts;
const isServedPicture = (url: string): boolean => isServedPictureOf(__DECLARED_HOSTS__, url);

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

/** The most addresses one hand-over may name: every picture the content names, with room. */
const MAX_HANDED_OVER = 400;

const entries = self.__WB_MANIFEST.map((entry) => (typeof entry === 'string' ? { url: entry, revision: null } : entry));
const isContent = (url: string): boolean =>
  url.startsWith(`${CONTENT_DIR}/`) && isContentFileName(url.slice(CONTENT_DIR.length + 1));
// A start page whose headers are another build's would show unstyled: such a version is not installed.
const startPage = new URL('index.html', self.registration.scope).href;
const shell = shellPrecache(entries.filter((e) => !isContent(e.url)), [startPageGuard(startPage)]);
registerRoute(shell.route);
cleanupOutdatedCaches();
const content = contentFiles(entries.filter((e) => isContent(e.url)), self.registration.scope);
/** The page that asked for a picture, asked to draw it by its own plain request. */
const showingPage = (event: ExtendableEvent): PlainProbe => async (url) => {
  const page = event instanceof FetchEvent ? await self.clients.get(event.clientId) : undefined;
  return page === undefined ? false : probeThrough(page)(url);
};
const estimate = (): Promise<StorageEstimate> => navigator.storage.estimate();
const now = (): number => Date.now();
const { pictures, failures, room, records } = pictureCache({ now, estimate, probeOf: showingPage });
// The app's own files come first: on a full disk, pictures give way for them, so that a new
// version always installs. A content file that can't be kept even so costs only that file.
const keepContent = (): Promise<void> => room.giveWay(() => content.keepMissing()).catch(() => undefined);
self.addEventListener('install', (event) => {
  event.waitUntil(Promise.all([room.giveWay(() => shell.install(event)), keepContent()]));
});
let activated = (): void => undefined;
const activation = new Promise<void>((resolve) => { activated = resolve; });
self.addEventListener('activate', (event) => {
  const earlier = EARLIER_RECORD_CACHES.map((name) => caches.delete(name));
  // What an earlier version kept that is no picture (a host's error page sent as 200) would never be asked again.
  const unpictured = room.sweep(isKeptPicture).catch(() => undefined);
  event.waitUntil(Promise.all([shell.activate(event), content.dropOthers(), unpictured, ...earlier]).then(activated));
});
registerRoute(({ url }) => content.has(url.href), ({ request }) => content.answer(request));
// Only the first install takes the open page, so that its pictures are kept from the first visit,
// and only when the page asks: a claim would throw a page out of the back-forward cache. No other
// version takes an open page, even an uncontrolled one: its screens would mix two versions' content.
let mayClaim = false;
self.addEventListener('install', () => { mayClaim = self.registration.active === null; });

/** How long a page may take to answer a probe before the host is taken as not answering. */
const PROBE_MS = 20_000;

// A host known to refuse CORS, and a probe, are left to the page's own request, under its policy.
const isPicture = (request: Request): boolean => request.destination === 'image' && isServedPicture(request.url);
registerRoute(({ request }) => isPicture(request) && pictures.answersFor(request.url), pictures);
// Such a host is looked into again at the next picture shown once its standing lapses.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (!isPicture(request) || pictures.answersFor(request.url)) return;
  event.waitUntil(pictures.lookInto(request.url, showingPage(event), event));
});

/** Has `client` draw `url` by its own plain request, and tells whether it was answered. */
function probeThrough(client: Client): PlainProbe {
  return (url) => new Promise((resolve) => {
    const channel = new MessageChannel();
    const done = (drawn: boolean): void => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(drawn);
    };
    const timer = setTimeout(() => { done(false); }, PROBE_MS);
    channel.port1.onmessage = (event) => {
      const answer = fromPage(event.data);
      if (answer?.type === 'probe-answer') done(answer.drawn);
    };
    tell(client, { type: 'probe-picture', url }, [channel.port2]);
  });
}

function tell(to: Client | MessagePort, message: WorkerMessage, transfer: Transferable[] = []): void {
  to.postMessage(message, transfer);
}

/** This version, by its files' revisions. */
const VERSION = fnv1a(JSON.stringify(entries)).toString(16);
/** The versions that told their pages every picture of the content is kept. */
const librarySaved = marks(records, 'library-saved', { now, forMs: Infinity });
let tellingSaved = false;

/** Tells the pages once a version that the library is saved; with none open, the next start's fill tells it. */
async function tellSaved(): Promise<void> {
  await librarySaved.loaded;
  if (tellingSaved || librarySaved.has(VERSION)) return;
  tellingSaved = true;
  try {
    const pages = await self.clients.matchAll({ type: 'window' });
    if (pages.length > 0) await librarySaved.mark([VERSION]);
    for (const page of pages) tell(page, { type: 'library-saved' });
  } finally {
    tellingSaved = false;
  }
}

/**
 * Fills the cache with `urls` within `event`'s lifetime, tells every page what became of them,
 * and asks again for what failed for now while new events keep the worker running, until a new
 * version is on its way.
 */
async function fill(of: FillReport['of'], urls: Promise<readonly string[]>, probe: PlainProbe, event: ExtendableEvent) {
  const client: FillClient = {
    keep: (url, again) => pictures.keep(url, event, again),
    lookInto: (url, ask) => pictures.lookInto(url, ask, event),
  };
  const told = async (report: FillResult): Promise<void> => {
    const pages = await self.clients.matchAll({ type: 'window' });
    for (const page of pages) tell(page, { type: 'fill-done', of, ...report });
  };
  const over = new Promise<void>((resolve) => {
    if (self.registration.installing !== null || self.registration.waiting !== null) resolve();
    self.registration.addEventListener('updatefound', () => { resolve(); }, { once: true });
  });
  await fillWhileOpen(await urls, client, probe, { told, over, ...(of === 'content' && { whole: tellSaved }) });
}

const saveData = (): boolean =>
  (navigator as WorkerNavigator & { connection?: { saveData?: boolean } }).connection?.saveData === true;
/** Addresses handed over by the page, as this worker fetches them: the declared hosts' alone. */
const declared = (urls: readonly string[]): string[] =>
  urls.filter(isServedPicture).slice(0, MAX_HANDED_OVER).map((url) => fetchedAddress(url, self.location.href));

self.addEventListener('message', (event) => {
  const message = fromPage(event.data);
  const page = event.source;
  if (message === null || !(page instanceof Client)) return;
  switch (message.type) {
    // At each start of the app: a content file the host failed to send before is asked again.
    case 'started':
      event.waitUntil(keepContent());
      return;
    case 'claim': {
      const port = event.ports[0];
      const answer = (taken: boolean): void => { if (port !== undefined) tell(port, { type: 'claim-answer', taken }); };
      if (!mayClaim) {
        answer(false);
        return;
      }
      mayClaim = false;
      event.waitUntil(activation.then(() => self.clients.claim()).then(() => { answer(true); }));
      return;
    }
    // The pictures the page showed before this worker took control, and those that failed it.
    case 'keep-pictures': {
      const shown = failures.mark(declared(message.failed)).then(() => declared(message.urls));
      event.waitUntil(fill('hand-over', shown, probeThrough(page), event));
      return;
    }
    case 'fill-pictures': {
      if (saveData()) return;
      const named = contentPictures((file) => content.match(file), self.location.href, __DECLARED_HOSTS__);
      event.waitUntil(fill('content', named, probeThrough(page), event));
      return;
    }
    // Comes only on a probe's own port.
    case 'probe-answer':
      return;
  }
});
