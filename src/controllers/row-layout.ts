/** The start page's rows out of sight, laid out after its first frames; and the rows a place is kept by. */
import { nextTask, type Scheduler } from '../scheduler.ts';
import { firstBlock } from '../shell/blocks.ts';

/**
 * The start page's rows out of sight wait out of layout only for its first frames: until then a
 * screen reader finds only the rows near sight. Lays them out `count` at a time (all by
 * default), from the top; whether any are left. Rows above the one in sight may turn out taller
 * or shorter than the size held for them (a picture of another shape), and browsers do not all
 * keep the row in sight where it was across this change (Chromium not across the list's change of
 * class): that row is kept in place here, so a finger on it stays on it.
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
  // The first row whose top is in sight.
  const inSight = top === undefined ? undefined : list.children[firstBlock(list.children, (box) => box.top >= top)];
  const was = inSight?.getBoundingClientRect().top;
  for (const row of waiting.slice(0, count)) row.classList.add('laid-out');
  const left = waiting.length > count;
  if (!left) list.classList.remove('sight-first');
  if (area && inSight && was !== undefined) area.scrollTop += inSight.getBoundingClientRect().top - was;
  cover?.classList.add('covered');
  return left;
}

/**
 * Rows laid out a task at a time, the tasks one after another: a batch takes about 15 ms on a
 * slow phone, so a tap meanwhile waits for one at most.
 */
const ROWS_A_TASK = 16;

/**
 * Lays out the rows still waiting in tasks one after another, once the work a first tap needs is
 * done. A covered list waits: laid out under cover, its rows would all be laid out in the first
 * frame of the way back; it goes on once it is uncovered. While a finger is down the batches
 * wait for it too, so that a tap's article has the page to itself.
 */
export class RowLayout {
  readonly #scheduler: Scheduler;
  /** One run of tasks a list: a list uncovered while its run goes on joins it. */
  readonly #running = new WeakSet<Element>();

  constructor(scheduler: Scheduler) {
    this.#scheduler = scheduler;
  }

  /** Lays out the rows still waiting within `within`, a batch a task. */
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

/** The catalogue's rows in a content area, none in another: the blocks a place in it is kept by. */
export const rowsOf = (area: Element): ArrayLike<Element> =>
  area.querySelector(':scope > .allverses-page > .rows')?.children ?? [];

/** Settles once no rows wait out of layout within `within`, at once if none do. */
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

