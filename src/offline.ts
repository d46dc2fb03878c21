/**
 * Registers the service worker in a quiet moment after the page's rows are painted, so it never
 * competes with start-up, and asks it, when the page has a moment, to fetch every picture the
 * content names, unless the connection is marked to save data.
 */
import { isServedPicture } from './shared/declared-hosts.ts';
import { whenIdle, whenQuiet } from './idle.ts';

const REGISTER_WITHIN_MS = 5000;

const WORKER = './sw.js';

/** The part of Trusted Types this page uses, where the browser has them. */
interface ScriptUrlPolicies { createPolicy(name: string, rules: { createScriptURL(url: string): string }): { createScriptURL(url: string): unknown } }

/**
 * The worker's address as the page's policy requires it, through a policy that vouches for that
 * one address alone; where the browser has no Trusted Types, the address as it stands.
 */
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

const savingData = (): boolean => (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true;

function askToFill(worker: ServiceWorker | null): void {
  if (worker && !savingData()) whenIdle(() => { worker.postMessage({ type: 'fill-pictures' }); });
}

const ASK_TRIES = 5;
const ASK_AGAIN_MS = 1000;

/**
 * A first install takes this page only when the page itself asks, which it can't while put away
 * in the back-forward cache. Asked again a few times: a page just back from there may go unheard.
 */
function askToBeTaken(container: ServiceWorkerContainer, worker: ServiceWorker | null): void {
  let tries = 0;
  const ask = (): void => {
    if (container.controller !== null || worker === null || tries++ >= ASK_TRIES) return;
    worker.postMessage({ type: 'claim' });
    setTimeout(ask, ASK_AGAIN_MS);
  };
  ask();
}

export function registerOffline(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  // On the first visit the worker takes control after the pictures began to show: hand it their
  // addresses, and those that failed, which it is not to ask again.
  container.addEventListener('controllerchange', () => {
    const addresses = (images: HTMLImageElement[]): string[] => [...new Set(images.map((img) => img.currentSrc || img.src))].filter(isServedPicture);
    const failedHere = (img: HTMLImageElement): boolean => img.complete && img.naturalWidth === 0;
    const images = [...document.images];
    container.controller?.postMessage({ type: 'keep-pictures', urls: addresses(images.filter((img) => !failedHere(img))), failed: addresses(images.filter(failedHere)) });
    askToFill(container.controller);
  });
  // The worker's test of whether a host answers plain requests: the page's own, under its policy.
  container.addEventListener('message', (event: MessageEvent<unknown>) => {
    const data = event.data as { type?: unknown; url?: unknown } | null;
    const port = event.ports[0];
    if (data?.type !== 'probe-picture' || typeof data.url !== 'string' || !isServedPicture(data.url) || port === undefined) return;
    const probe = new Image();
    probe.onload = () => { port.postMessage(true); };
    probe.onerror = () => { port.postMessage(false); };
    probe.src = data.url;
  });
  const register = (): void => {
    container.controller?.postMessage({ type: 'started' });
    askToFill(container.controller);
    // A policy the page refuses throws here: told like a refused registration.
    Promise.resolve().then(() => container.register(workerAddress(), { scope: './' })).then(async () => {
      askToBeTaken(container, (await container.ready).active);
    }, (error: unknown) => {
      console.error(`offline: the service worker could not be registered (${error instanceof Error ? error.message : String(error)})`);
    });
  };
  // Not at the load event: one picture that never finishes holds it back for ever. The first
  // quiet moment after the rows are painted (the app starts after that) is one that nothing
  // needs; a page that keeps drawing (a list scrolled on and on) gets it a few seconds in.
  void whenQuiet(REGISTER_WITHIN_MS).then(register);
}
