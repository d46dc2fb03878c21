/**
 * A navigation view's stack of screens. The list changes at once; the page follows inside
 * the slide. A covered screen stays in the page so it keeps its rows and scroll position.
 */
import type { Direction, Slides } from './transition.ts';

export interface Screen {
  readonly element: HTMLElement;
  /** The screen came on top and is in the page. */
  entered?(): void;
  /** The screen is on top again after the one above it left. */
  uncovered?(): void;
  /** The tab that leads to this screen was tapped while it is on top. */
  reselected?(): void;
}

export class NavStack {
  readonly #view: HTMLElement;
  readonly #slides: Slides;
  readonly #screens: Screen[] = [];

  constructor(view: HTMLElement, slides: Slides) {
    this.#view = view;
    this.#slides = slides;
  }

  get depth(): number {
    return this.#screens.length;
  }

  get top(): Screen | undefined {
    return this.#screens.at(-1);
  }

  push(screen: Screen, direction: Direction): void {
    const below = this.top;
    this.#screens.push(screen);
    void this.#slides.slide(direction, () => {
      if (below) cover(below, true);
      this.#place(screen);
    }).then(() => screen.entered?.());
  }

  /**
   * Puts a screen last in the view. The start page's own screen is there already: moving it
   * would lay out and paint every row again, so it stays.
   */
  #place(screen: Screen): void {
    if (this.#view.lastElementChild !== screen.element) this.#view.append(screen.element);
  }

  /** Takes the top screen off and shows the one below it again. */
  pop(direction: Direction): void {
    const leaving = this.#screens.pop();
    const below = this.top;
    if (!leaving || !below) throw new Error('NavStack: nothing to go back to');
    void this.#slides.slide(direction, () => {
      leaving.element.remove();
      cover(below, false);
    }).then(() => below.uncovered?.());
  }

  /** Puts another screen in place of the top one, as when the address names another article. */
  replaceTop(screen: Screen, direction: Direction): void {
    const leaving = this.#screens.pop();
    this.#screens.push(screen);
    void this.#slides.slide(direction, () => {
      leaving?.element.remove();
      this.#place(screen);
    }).then(() => screen.entered?.());
  }
}

/** A covered screen keeps its state but can't be seen, focused or read: its style hides it from all three. */
function cover(screen: Screen, covered: boolean): void {
  screen.element.classList.toggle('covered', covered);
}
