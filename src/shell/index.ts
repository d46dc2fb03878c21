/** The shell's entry: the application module that the page body names starts here. */
export function startApp(name: string, start: (body: HTMLElement) => void): void {
  const named = document.body.dataset.app ?? '';
  if (named !== name) {
    console.error(`shell: the page names application module "${named}", not "${name}"`);
    return;
  }
  try {
    start(document.body);
  } catch (error) {
    console.error(`shell: ${name} failed to start:`, error);
  }
}
