/** Runs work when the page has a moment to spare, and within `latest` ms at the latest. */
export function whenIdle(work: () => void, latest = 2000): void {
  if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: latest });
  else setTimeout(work, Math.min(500, latest));
}

/**
 * An idle period this long only comes when the page draws no frames at all (none is due while
 * the list scrolls or a screen slides), so work of about this size started then holds no frame.
 */
const QUIET_MS = 40;

/**
 * Settles in such a quiet moment, however long that takes unless `latest` ms bound the wait;
 * where idle periods are unknown, after a pause.
 */
export function whenQuiet(latest = Infinity): Promise<void> {
  return new Promise((resolve) => {
    if (!('requestIdleCallback' in window)) {
      setTimeout(resolve, Math.min(500, latest));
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
