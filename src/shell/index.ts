/** The shell's entry: application modules register here and the one named on the page body starts. */
type Start = (body: HTMLElement) => void;

const modules = new Map<string, Start>();

export function registerApp(name: string, start: Start): void {
  modules.set(name, start);
}

/**
 * Module scripts have all run by DOMContentLoaded, whatever order the page lists them in. The
 * page already holds what the first screen shows, so the app starts once that is painted: the
 * frame that paints it and the one after, each in a moment of its own, then the start-up's work.
 * A tap meanwhile follows its link, and the app opens what the address names when it starts.
 */
document.addEventListener('DOMContentLoaded', () => {
  requestAnimationFrame(() => { requestAnimationFrame(() => { setTimeout(startNamedApp, 0); }); });
});

function startNamedApp(): void {
  const name = document.body.dataset.app ?? '';
  const start = modules.get(name);
  if (!start) {
    console.error(`shell: no application module "${name}" is registered`);
    return;
  }
  try {
    start(document.body);
  } catch (error) {
    console.error(`shell: ${name} failed to start:`, error);
  }
}
