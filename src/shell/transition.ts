/** Runs a screen swap as a horizontal slide, where the browser can and the user has not asked for less motion. */

export type Direction = 'forward' | 'back' | 'none';

const reducedMotion = matchMedia('(prefers-reduced-motion: reduce)');

let playing: ViewTransition | null = null;

/** Resolves once `update` has run; the slide itself may still be playing. */
export function slide(direction: Direction, update: () => void): Promise<void> {
  if (direction === 'none' || reducedMotion.matches || !('startViewTransition' in document)) {
    update();
    return Promise.resolve();
  }
  const root = document.documentElement;
  root.dataset.slide = direction;
  const transition = document.startViewTransition(update);
  playing = transition;
  // A newer swap skips this one; that is expected and not an error.
  transition.ready.catch(() => undefined);
  void transition.finished.finally(() => {
    if (playing === transition) playing = null;
    if (root.dataset.slide === direction) delete root.dataset.slide;
  });
  return transition.updateCallbackDone;
}

/**
 * While a slide plays, browsers hit-test its moving picture, the root element, not the screens;
 * a tap then would open nothing. Such a tap ends the slide and goes to what lies under the
 * finger on the screen that is coming.
 */
export function tapThroughSlides(): void {
  document.addEventListener('click', (event) => {
    if (event.target !== document.documentElement || playing === null) return;
    playing.skipTransition();
    const under = document.elementFromPoint(event.clientX, event.clientY);
    if (!(under instanceof HTMLElement) || under === document.documentElement) return;
    event.stopImmediatePropagation();
    event.preventDefault();
    under.click();
  }, true);
}
