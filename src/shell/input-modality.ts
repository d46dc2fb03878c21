/**
 * Marks the page while the user moves with the keyboard (`data-input="keyboard"` on the root),
 * so that focus rings show for them and never for a tap or for a screen that took focus itself,
 * which browsers otherwise ring after a page load, a link or Forward.
 */
export function trackInputModality(root: HTMLElement = document.documentElement): void {
  window.addEventListener('keydown', (event) => {
    if (!event.metaKey && !event.ctrlKey && !event.altKey) root.dataset.input = 'keyboard';
  }, true);
  window.addEventListener('pointerdown', () => { root.dataset.input = 'pointer'; }, true);
}
