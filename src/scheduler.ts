/**
 * The moments the page's work waits for. Work the first screen does not need never runs in the
 * frame that paints it or in the one after, so that a first tap finds the page free.
 */

/** The reader is there. */
export const FIRST_MOVES = ['pointerdown', 'wheel', 'keydown'] as const;
/** The finger lifts (a tap's click follows), or the touch becomes a scroll. */
const TOUCH_ENDS = ['pointerup', 'pointercancel', 'click'] as const;

/** A page that never goes quiet (pictures arriving all along on a slow phone) goes on by then. */
export const QUIET_LATEST_MS = 3000;

/**
 * An idle period this long only comes when the page draws no frames at all (none is due while
 * the list scrolls or a screen slides), so work of about this size started then holds no frame.
 */
const QUIET_MS = 40;
/** Where idle periods are unknown, the pause that stands for one. */
const PAUSE_MS = 500;

export const nextTask = (): Promise<void> => new Promise((resolve) => { setTimeout(resolve, 0); });

/** In a task of its own after the frame that paints the page as it stands and the one after. */
export function afterPaint(work: () => void): void {
  requestAnimationFrame(() => { requestAnimationFrame(() => { setTimeout(work, 0); }); });
}

/** Settles in a task after the next frame the page draws anyway, rather than forcing one. */
export const afterNextFrame = (): Promise<void> => new Promise((resolve) => {
  requestAnimationFrame(() => { setTimeout(resolve, 0); });
});

/** Runs `work` once, at the first of these events on the window or when the returned function is called. */
export function atFirstOf(types: readonly string[], work: () => void): () => void {
  let done = false;
  const go = (): void => {
    if (done) return;
    done = true;
    for (const type of types) removeEventListener(type, go, true);
    work();
  };
  for (const type of types) addEventListener(type, go, { capture: true, passive: true });
  return go;
}

export function whenIdle(work: () => void, latest = 2000): void {
  if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: latest });
  else setTimeout(work, Math.min(PAUSE_MS, latest));
}

export function whenQuiet(latest = Infinity): Promise<void> {
  return new Promise((resolve) => {
    if (!('requestIdleCallback' in window)) {
      setTimeout(resolve, Math.min(PAUSE_MS, latest));
      return;
    }
    let late = false;
    if (latest < Infinity) setTimeout(() => { late = true; resolve(); }, latest);
    const check = (deadline: IdleDeadline): void => {
      if (late) return;
      if (deadline.timeRemaining() >= QUIET_MS) resolve();
      else requestIdleCallback(check);
    };
    requestIdleCallback(check);
  });
}

export class Scheduler {
  #firstScreen: Promise<void> | null = null;
  #down = false;

  constructor() {
    const options = { capture: true, passive: true };
    addEventListener('pointerdown', (event) => { if (event.isPrimary) this.#down = true; }, options);
    for (const type of TOUCH_ENDS) addEventListener(type, () => { this.#down = false; }, options);
  }

  /** Once the first screen is painted and the page has had a quiet moment, or at the reader's first move. */
  afterFirstScreen(): Promise<void> {
    this.#firstScreen ??= new Promise<void>((resolve) => {
      const go = atFirstOf(FIRST_MOVES, resolve);
      // A hidden page draws no frames: waiting for two would wait until it is shown.
      if (document.visibilityState === 'hidden') void whenQuiet(QUIET_LATEST_MS).then(go);
      else afterPaint(() => { void whenQuiet(QUIET_LATEST_MS).then(go); });
    });
    return this.#firstScreen;
  }

  /** A finger down is most likely a tap on its way: work waits until it lifts and the tap's frames have passed. */
  afterTouch(work: () => void): void {
    if (this.#down) atFirstOf(TOUCH_ENDS, () => { afterPaint(work); });
    else work();
  }
}
