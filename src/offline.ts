/** The service worker's registration, and the page's part in its keeping of pictures. */
import { messageSW } from 'workbox-window';
import { isServedPictureOf } from './shared/declared-hosts.ts';
import type { Hosts } from './shared/hosts.ts';
import { fromWorker, type PageMessage } from './shared/messages.ts';
import { whenIdle, whenQuiet } from './scheduler.ts';

const REGISTER_WITHIN_MS = 5000;

const SAVED_TEXT = 'Every tutorial is saved on this phone and opens offline.';
const SAVED_SHOWN_MS = 6000;

const WORKER = './sw.js';

interface ScriptUrlPolicies {
  createPolicy(name: string, rules: { createScriptURL(url: string): string }): {
    createScriptURL(url: string): unknown;
  };
}

/** The worker's address through a Trusted Types policy that vouches for that one address alone. */
function workerAddress(): string {
  const types = (window as Window & { trustedTypes?: ScriptUrlPolicies }).trustedTypes;
  if (types === undefined) return WORKER;
  const policy = types.createPolicy('worker-address', {
    createScriptURL: (url) => {
      if (url !== WORKER) throw new TypeError(`offline: ${url} is not the worker's address`);
      return url;
    },
  });
  // A TrustedScriptURL stands where the address goes; the DOM types know no such thing.
  return policy.createScriptURL(WORKER) as string;
}

const savingData = (): boolean =>
  (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true;

function askToFill(worker: ServiceWorker | null): void {
  if (worker && !savingData()) whenIdle(() => { worker.postMessage({ type: 'fill-pictures' } satisfies PageMessage); });
}

/**
 * A first install takes this page only when the page itself asks, which it can't while put away
 * in the back-forward cache: so again whenever the page comes back from there in no worker's control.
 */
function askToBeTaken(container: ServiceWorkerContainer): void {
  const ask = async (): Promise<void> => {
    const worker = (await container.ready).active;
    if (container.controller === null && worker) await messageSW(worker, { type: 'claim' } satisfies PageMessage);
  };
  addEventListener('pageshow', (event) => { if (event.persisted) void ask(); });
  void ask();
}

function pictures(hosts: Hosts): PageMessage {
  const addresses = (images: HTMLImageElement[]): string[] =>
    [...new Set(images.map((img) => img.currentSrc || img.src))].filter((url) => isServedPictureOf(hosts, url));
  const failedHere = (img: HTMLImageElement): boolean => img.complete && img.naturalWidth === 0;
  const images = [...document.images];
  const shown = images.filter((img) => !failedHere(img));
  return { type: 'keep-pictures', urls: addresses(shown), failed: addresses(images.filter(failedHere)) };
}

/**
 * A polite word for a few seconds; the status is in the page, empty, before it is said, so that it
 * is heard. When to say it, and how often, is the worker's part.
 */
function tellLibrarySaved(container: ServiceWorkerContainer, shell: HTMLElement): void {
  const status = document.createElement('div');
  status.className = 'saved-note';
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');
  shell.append(status);
  let hiding: ReturnType<typeof setTimeout> | undefined;
  container.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (fromWorker(event.data)?.type !== 'library-saved') return;
    status.textContent = SAVED_TEXT;
    clearTimeout(hiding);
    hiding = setTimeout(() => { status.textContent = ''; }, SAVED_SHOWN_MS);
  });
}

/** @param shell what stands around the screens, where the app's own words to the reader go */
export function registerOffline(hosts: Hosts, shell: HTMLElement): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  tellLibrarySaved(container, shell);
  // On the first visit the worker takes control after the pictures began to show: it is told
  // of them, and of those that failed, which it is not to ask again.
  container.addEventListener('controllerchange', () => {
    const worker = container.controller;
    if (worker === null) return;
    worker.postMessage(pictures(hosts));
    askToFill(worker);
  });
  const register = (): void => {
    container.controller?.postMessage({ type: 'started' } satisfies PageMessage);
    askToFill(container.controller);
    // The container's own register: workbox-window's throws where registration is blocked (it
    // resolves with no registration), and a blocked one is to pass quietly. A policy the page
    // refuses throws here: told like a refused registration.
    Promise.resolve().then(() => container.register(workerAddress(), { scope: './' })).then(() => {
      askToBeTaken(container);
    }, (error: unknown) => {
      const reason = error instanceof Error ? error.message : String(error);
      console.error(`offline: the service worker could not be registered (${reason})`);
    });
  };
  // Not at the load event: one picture that never finishes holds it back for ever.
  void whenQuiet(REGISTER_WITHIN_MS).then(register);
}
