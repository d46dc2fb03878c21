/**
 * Whether a finger (or the mouse's button) is down on the page. That is most likely a tap on its
 * way, whose article is read and sanitized ahead in the moments before it lifts, so work that can
 * wait for the finger does.
 */
import { afterPaint, atFirstOf } from './first-screen.ts';

/** What ends a touch: the finger lifts (a tap's click follows), or the touch becomes a scroll. */
const TOUCH_ENDS = ['pointerup', 'pointercancel', 'click'] as const;

let down = false;

/** Follows the primary pointer from now on: from the app's start, so a touch already on when work falls due is known. */
export function trackTouch(): void {
  addEventListener('pointerdown', (event) => { if (event.isPrimary) down = true; }, { capture: true, passive: true });
  for (const type of TOUCH_ENDS) addEventListener(type, () => { down = false; }, { capture: true, passive: true });
}

/** Runs `work` at once if no finger is down; else once it lifts and the frames that draw a tap's screen have passed. */
export function afterTouch(work: () => void): void {
  if (down) atFirstOf(TOUCH_ENDS, () => { afterPaint(work); });
  else work();
}
