/**
 * Registers the service worker in a spare moment after the page has loaded, so it never
 * competes with start-up, and asks it, when the page has a moment, to fetch every picture the
 * content names, unless the connection is marked to save data.
 */
import { isServedPicture } from './declared-hosts.ts';
import { whenIdle } from './idle.ts';

const savingData = (): boolean => (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true;

function askToFill(worker: ServiceWorker | null): void {
  if (worker && !savingData()) whenIdle(() => { worker.postMessage({ type: 'fill-pictures' }); });
}

export function registerOffline(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  // On the first visit the worker takes control after the pictures began to show: hand it their addresses.
  container.addEventListener('controllerchange', () => {
    const urls = [...new Set([...document.images].map((img) => img.currentSrc || img.src))].filter(isServedPicture);
    container.controller?.postMessage({ type: 'keep-pictures', urls });
    askToFill(container.controller);
  });
  const register = (): void => {
    askToFill(container.controller);
    container.register('./sw.js', { scope: './' }).catch((error: unknown) => {
      console.error(`offline: the service worker could not be registered (${error instanceof Error ? error.message : String(error)})`);
    });
  };
  // The load event comes with the last thumbnail, whose frame is still to be drawn; and the app
  // may start after it (it waits for the first frame to be painted).
  const registerWhenIdle = (): void => { whenIdle(register); };
  if (document.readyState === 'complete') registerWhenIdle();
  else window.addEventListener('load', registerWhenIdle, { once: true });
}
