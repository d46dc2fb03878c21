/** The catalogue screen: owns the model, the rows of the catalogue it read, and hands it to its layout. */
import { render } from 'lit/html.js';
import { allBrands, type CatalogueRow } from '../../templates/all-brands.ts';
import type { Failure } from '../../templates/failure.ts';
import { isDeclaredPicture } from '../shared/declared-hosts.ts';
import { afterFirstScreen } from '../first-screen.ts';
import { parseRoute } from '../routes.ts';
import { afterTouch } from '../touch.ts';
import type { ContentStore } from '../services.ts';
import { firstBlock } from '../shell/blocks.ts';
import type { Screen } from '../shell/nav-stack.ts';
import { catalogueRows } from './catalogue-rows.ts';
import { FAILURE_TEXTS, FailureTeller, keepPictureSpace } from './report.ts';

/** Whether rows written into the page show exactly these, so they can be taken over as they are. */
function showsAlready(screen: HTMLElement, rows: readonly CatalogueRow[]): boolean {
  const links = screen.querySelectorAll('.row a');
  return links.length === rows.length && rows.every((row, i) => {
    const link = links[i];
    return link?.getAttribute('href') === row.address && link.textContent === row.title
      && (link.querySelector('img')?.getAttribute('src') ?? null) === row.thumbnail;
  });
}

/**
 * The start page's rows out of sight wait out of layout only for its first frames: until then a
 * screen reader finds only the rows near sight. They are laid out `count` at a time (all by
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
export function layOutRowsInTurn(within: ParentNode): void {
  const list = within.querySelector('.rows.sight-first');
  // One run of tasks a list: a list uncovered while its run goes on joins it.
  if (!list || layingOut.has(list)) return;
  layingOut.add(list);
  const batch = (): void => {
    if (list.closest('.covered') === null && layOutRows(within, ROWS_A_TASK)) next();
    else layingOut.delete(list);
  };
  const next = (): void => { setTimeout(() => { afterTouch(batch); }, 0); };
  next();
}
const layingOut = new WeakSet<Element>();

/** The catalogue's rows in a content area, none in another: the blocks a place in it is kept by. */
export const rowsOf = (area: Element): ArrayLike<Element> => area.querySelector(':scope > .allverses-page > .rows')?.children ?? [];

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

export class CatalogueScreen implements Screen {
  readonly element: HTMLElement;
  readonly #store: ContentStore;
  /** The element holds rows the start page carried (written at build time by this layout), not drawn here. */
  #pageRows: boolean;
  #rows: readonly CatalogueRow[] | undefined;
  #failure: Failure | undefined;
  readonly #teller: FailureTeller;
  /** The address of the row last opened, to bring focus back to it. */
  #opened: string | null = null;
  /** Focus this screen puts back itself says nothing of what the user means to open next. */
  #refocusing = false;

  /**
   * @param rowIntent told of the row a finger has just touched or the keyboard reached, whose
   *   article is the likely next screen; nothing is asked merely because a row is in sight.
   */
  constructor(store: ContentStore, rowIntent: (id: number) => void, prerendered: HTMLElement | null) {
    this.#store = store;
    this.element = prerendered ?? document.createElement('div');
    this.#pageRows = prerendered !== null;
    this.element.className = 'screen';
    this.#teller = new FailureTeller(this.element, FAILURE_TEXTS.catalogue);
    const intent = (event: Event): void => {
      if (this.#refocusing) return;
      const link = event.target instanceof Element ? event.target.closest('.row a') : null;
      const route = link ? parseRoute(link.getAttribute('href') ?? '') : null;
      if (route?.screen === 'article') rowIntent(route.id);
    };
    this.element.addEventListener('pointerdown', intent);
    this.element.addEventListener('focusin', intent);
    this.element.addEventListener('click', (event) => {
      const link = event.target instanceof Element ? event.target.closest('a') : null;
      if (link) this.#opened = link.getAttribute('href');
    });
    keepPictureSpace(this.element);
    // Rows the page carried need nothing from the file to be seen or tapped: it is read once the
    // first screen is painted and the page has a moment to spare, not in the first frames.
    if (this.#pageRows) void afterFirstScreen().then(() => { this.#load(); });
    else this.#load();
  }

  uncovered(): void {
    layOutRowsInTurn(this.element);
    // "HOME" and the back step always come to a catalogue that tries again after a failure.
    if (this.#failure) {
      this.#load();
      return;
    }
    if (this.#opened === null) return;
    const row = [...this.element.querySelectorAll('a')].find((a) => a.getAttribute('href') === this.#opened);
    this.#refocusing = true;
    row?.focus();
    this.#refocusing = false;
  }

  reselected(): void {
    if (this.#failure) this.#load();
  }

  #load(): void {
    this.#teller.reading();
    this.#failure = undefined;
    // Rows already in the page stay while the catalogue is read.
    if (!this.#pageRows) this.#render();
    this.#store.loadCatalogue().then((catalogue) => {
      this.#rows = catalogueRows(catalogue, isDeclaredPicture);
      this.#render();
    }, (error: unknown) => {
      this.#failure = this.#teller.told(error, () => { this.#load(); });
      this.#render();
    });
  }

  #render(): void {
    if (this.#pageRows) {
      // The rows bind nothing (the screen listens on its element), so rows that show the
      // catalogue read are kept as they are, at no cost; anything else (a failure, other
      // content) is drawn anew, in place of them.
      if (this.#rows && !this.#failure && showsAlready(this.element, this.#rows)) return;
      this.#pageRows = false;
      this.element.replaceChildren();
    }
    render(allBrands(this.#rows, this.#failure), this.element);
  }
}
