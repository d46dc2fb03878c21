/** The shell's entry: application modules register here and the one named on the page body starts. */
type Start = (body: HTMLElement) => void;

const modules = new Map<string, Start>();

export function registerApp(name: string, start: Start): void {
  modules.set(name, start);
}

// The page's code loads all at once, after the start page is parsed and its first screen
// painted: the application modules have registered by the task after this one.
setTimeout(startNamedApp, 0);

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
