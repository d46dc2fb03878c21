/**
 * The device bridge's part on the start page: the load handler `onLoad`, whose "deviceready" event
 * device plug-ins listen for. The screens never call the bridge and nothing waits for it.
 */
declare global {
  interface Window {
    onLoad: () => void;
  }
}

export function onLoad(): void {
  document.documentElement.dataset.device = 'ready';
  document.dispatchEvent(new Event('deviceready'));
}

window.onLoad = onLoad;
// The code loads once the first screen is painted, which on a quick page is after its load event.
if (document.readyState === 'complete') window.onLoad();
else window.addEventListener('load', () => { window.onLoad(); }, { once: true });
