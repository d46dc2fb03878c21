/**
 * The moments the page's work waits for, in one place: the next task, the frames that paint a
 * change, a quiet moment, the reader's first move, a finger lifting, and the deadlines that bound
 * each wait. Work the first screen does not need never runs in the frame that paints it or in the
 * one after, so that a first tap finds the page free.
 */

/** The events that say the reader is there: a touch, a wheel or a key. */
export const FIRST_MOVES = ['pointerdown', 'wheel', 'keydown'] as const;
/** What ends a touch: the finger lifts (a tap's click follows), or the touch becomes a scroll. */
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

/** Runs `work` in a task of its own after the frame that paints the page as it stands and the one after. */
export function afterPaint(work: () => void): void {
  requestAnimationFrame(() => { requestAnimationFrame(() => { setTimeout(work, 0); }); });
}

/** Settles in a task after the next frame the page draws anyway, rather than forcing one. */
export const afterNextFrame = (): Promise<void> => new Promise((resolve) => {
  requestAnimationFrame(() => { setTimeout(resolve, 0); });
});

/**
 * Runs `work` once, at the first of these events on the window or when the returned function is
 * called, whichever comes first; the listeners go with it.
 */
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

/** Runs work when the page has a moment to spare, and within `latest` ms at the latest. */
export function whenIdle(work: () => void, latest = 2000): void {
  if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: latest });
  else setTimeout(work, Math.min(PAUSE_MS, latest));
}

/** Settles in a quiet moment, however long that takes unless `latest` ms bound the wait. */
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

/** The moments that depend on what the page has seen so far: its first screen, and a finger down. */
export class Scheduler {
  #firstScreen: Promise<void> | null = null;
  #down = false;

  /** Follows the primary pointer from now on, so a touch already on when work falls due is known. */
  constructor() {
    const options = { capture: true, passive: true };
    addEventListener('pointerdown', (event) => { if (event.isPrimary) this.#down = true; }, options);
    for (const type of TOUCH_ENDS) addEventListener(type, () => { this.#down = false; }, options);
  }

  /**
   * Settles once the first screen is painted and the page has had a quiet moment; at the reader's
   * first move at once, since they are then going on; a page opened out of sight in its first
   * quiet moment.
   */
  afterFirstScreen(): Promise<void> {
    this.#firstScreen ??= new Promise<void>((resolve) => {
      const go = atFirstOf(FIRST_MOVES, resolve);
      // A hidden page draws no frames: waiting for two would wait until it is shown.
      if (document.visibilityState === 'hidden') void whenQuiet(QUIET_LATEST_MS).then(go);
      else afterPaint(() => { void whenQuiet(QUIET_LATEST_MS).then(go); });
    });
    return this.#firstScreen;
  }

  /**
   * Runs `work` at once if no finger is down; else once it lifts and the frames that draw a tap's
   * screen have passed. A finger down is most likely a tap on its way, whose article is read and
   * sanitized ahead in the moments before it lifts, so work that can wait for it does.
   */
  afterTouch(work: () => void): void {
    if (this.#down) atFirstOf(TOUCH_ENDS, () => { afterPaint(work); });
    else work();
  }
}
