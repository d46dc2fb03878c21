/**
 * Work the first screen does not need waits until that screen is painted and the page has had a
 * quiet moment: never in the frame that paints the rows or in the one after, so that a first
 * tap finds the page free. The reader's first touch, wheel or key starts it at once, since they
 * are then going on, and a page opened out of sight starts it in its first quiet moment.
 */
import { whenQuiet } from './idle.ts';

const FIRST_MOVES = ['pointerdown', 'wheel', 'keydown'] as const;
/** A page that never goes quiet (pictures arriving all along on a slow phone) starts it by then. */
const LATEST_MS = 3000;

let cleared: Promise<void> | null = null;

/** Runs `work` in a task of its own after the frame that paints the page as it stands and the one after. */
export function afterPaint(work: () => void): void {
  requestAnimationFrame(() => { requestAnimationFrame(() => { setTimeout(work, 0); }); });
}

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

export function afterFirstScreen(): Promise<void> {
  cleared ??= new Promise<void>((resolve) => {
    const go = atFirstOf(FIRST_MOVES, resolve);
    // A hidden page draws no frames: waiting for two would wait until it is shown.
    if (document.visibilityState === 'hidden') void whenQuiet(LATEST_MS).then(go);
    else afterPaint(() => { void whenQuiet(LATEST_MS).then(go); });
  });
  return cleared;
}
