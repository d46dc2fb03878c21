/** Runs a screen swap as a horizontal slide, where the browser can and the user has not asked for less motion. */

export type Direction = 'forward' | 'back' | 'none';

const reducedMotion = matchMedia('(prefers-reduced-motion: reduce)');

/** Resolves once `update` has run; the slide itself may still be playing. */
export function slide(direction: Direction, update: () => void): Promise<void> {
  if (direction === 'none' || reducedMotion.matches || !('startViewTransition' in document)) {
    update();
    return Promise.resolve();
  }
  const root = document.documentElement;
  root.dataset.slide = direction;
  const transition = document.startViewTransition(update);
  // A newer swap skips this one; that is expected and not an error.
  transition.ready.catch(() => undefined);
  void transition.finished.finally(() => {
    if (root.dataset.slide === direction) delete root.dataset.slide;
  });
  return transition.updateCallbackDone;
}
