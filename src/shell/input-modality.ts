/**
 * Marks the page while the user moves with the keyboard (`data-input="keyboard"` on the root),
 * so that focus rings show for them and never for a tap or for a screen that took focus itself,
 * which browsers otherwise ring after a page load, a link or Forward.
 */
export function trackInputModality(root: HTMLElement = document.documentElement): void {
  // Written only when it changes: a change restyles the whole page, which at a finger's touch
  // would cost the tap its first frame.
  window.addEventListener('keydown', (event) => {
    if (event.metaKey || event.ctrlKey || event.altKey || root.dataset.input === 'keyboard') return;
    root.dataset.input = 'keyboard';
  }, true);
  window.addEventListener('pointerdown', () => {
    if (root.dataset.input === 'keyboard') delete root.dataset.input;
  }, true);
}
