/** Runs a screen swap as a horizontal slide, where the browser can and the user has not asked for less motion. */

export type Direction = 'forward' | 'back' | 'none';

export class Slides {
  readonly #reducedMotion = matchMedia('(prefers-reduced-motion: reduce)');
  #playing: ViewTransition | null = null;

  /**
   * While a slide plays, browsers hit-test its moving picture, the root element, not the screens;
   * a tap then would open nothing. Such a tap ends the slide and goes to what lies under the
   * finger on the screen that is coming.
   */
  constructor() {
    document.addEventListener('click', (event) => {
      if (event.target !== document.documentElement || this.#playing === null) return;
      this.#playing.skipTransition();
      const under = document.elementFromPoint(event.clientX, event.clientY);
      if (!(under instanceof HTMLElement) || under === document.documentElement) return;
      event.stopImmediatePropagation();
      event.preventDefault();
      under.click();
    }, true);
  }

  /** Resolves once `update` has run; the slide itself may still be playing. */
  slide(direction: Direction, update: () => void): Promise<void> {
    if (direction === 'none' || this.#reducedMotion.matches || !('startViewTransition' in document)) {
      update();
      return Promise.resolve();
    }
    const root = document.documentElement;
    root.dataset.slide = direction;
    const transition = document.startViewTransition(update);
    this.#playing = transition;
    // A newer swap skips this one; that is expected and not an error.
    transition.ready.catch(() => undefined);
    void transition.finished.finally(() => {
      if (this.#playing === transition) this.#playing = null;
      if (root.dataset.slide === direction) delete root.dataset.slide;
    });
    return transition.updateCallbackDone;
  }
}
