/** The start page's rows out of sight, laid out after its first frames; and the rows a place is kept by. */
import { nextTask, type Scheduler } from '../scheduler.ts';
import { firstBlock } from '../shell/blocks.ts';

/**
 * Lays out `count` more of the rows out of sight, from the top; whether any are left. Rows above
 * the one in sight may turn out of another size than the one held for them, and browsers do not
 * all keep the row in sight where it was (Chromium not across the list's change of class): it is
 * kept in place here, so a finger on it stays on it.
 */
export function layOutRows(within: ParentNode, count = Infinity): boolean {
  const list = within.querySelector<HTMLElement>('.rows.sight-first');
  if (!list) return false;
  const waiting = [...list.querySelectorAll(':scope > .row:not(.laid-out)')];
  const area = list.closest<HTMLElement>('.content');
  const scrolled = area !== null && area.scrollTop > 0;
  // A covered list scrolled down (a place kept as the page is put away) is laid out in sight for
  // the moment it takes: under cover there is no layout to keep the row in place by, and Chromium
  // can lose the list's scroll position when its rows change there.
  const cover = scrolled ? list.closest('.covered') : null;
  cover?.classList.remove('covered');
  const top = area && scrolled ? area.getBoundingClientRect().top : undefined;
  const inSight = top === undefined ? undefined : list.children[firstBlock(list.children, (box) => box.top >= top)];
  const was = inSight?.getBoundingClientRect().top;
  for (const row of waiting.slice(0, count)) row.classList.add('laid-out');
  const left = waiting.length > count;
  if (!left) list.classList.remove('sight-first');
  if (area && inSight && was !== undefined) area.scrollTop += inSight.getBoundingClientRect().top - was;
  cover?.classList.add('covered');
  return left;
}

/** A tap waits for one batch at most. */
const ROWS_A_TASK = 16;

/**
 * A covered list waits until it is uncovered: laid out under cover, its rows would all be laid out
 * in the first frame of the way back. While a finger is down the batches wait for it to lift.
 */
export class RowLayout {
  readonly #scheduler: Scheduler;
  /** A list uncovered while its run goes on joins it. */
  readonly #running = new WeakSet<Element>();

  constructor(scheduler: Scheduler) {
    this.#scheduler = scheduler;
  }

  inTurn(within: ParentNode): void {
    const list = within.querySelector('.rows.sight-first');
    if (!list || this.#running.has(list)) return;
    this.#running.add(list);
    const batch = (): void => {
      if (list.closest('.covered') === null && layOutRows(within, ROWS_A_TASK)) next();
      else this.#running.delete(list);
    };
    const next = (): void => { void nextTask().then(() => { this.#scheduler.afterTouch(batch); }); };
    next();
  }
}

/** The catalogue's rows, which a place in it is kept by; none in another area. */
export const rowsOf = (area: Element): ArrayLike<Element> =>
  area.querySelector(':scope > .allverses-page > .rows')?.children ?? [];

export function rowsLaidOut(within: ParentNode): Promise<void> {
  const waiting = (): boolean => within.querySelector('.rows.sight-first') !== null;
  if (!waiting()) return Promise.resolve();
  return new Promise((resolve) => {
    // Rows drawn anew in place of the list are laid out as any are.
    const watch = new MutationObserver(() => {
      if (waiting()) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(within, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
}

