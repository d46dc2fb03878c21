/** Registers the service worker once the page has loaded, so it never competes with start-up. */

export function registerOffline(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const worker = navigator.serviceWorker;
  // On the first visit the worker takes control after the pictures began to show: hand it their addresses.
  worker.addEventListener('controllerchange', () => {
    const urls = [...new Set([...document.images].map((img) => img.currentSrc || img.src))].filter((u) => /^https?:\/\//.test(u));
    worker.controller?.postMessage({ type: 'keep-pictures', urls });
  });
  window.addEventListener('load', () => {
    worker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
      console.error(`offline: the service worker could not be registered (${error instanceof Error ? error.message : String(error)})`);
    });
  }, { once: true });
}
