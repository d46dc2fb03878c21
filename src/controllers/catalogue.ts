/** The catalogue screen: the rows of the catalogue it read, handed to its layout. */
import { render } from 'lit/html.js';
import { allBrands, type CatalogueRow } from '../../templates/all-brands.ts';
import type { Failure } from '../../templates/failure.ts';
import { isPictureOf } from '../shared/declared-hosts.ts';
import type { Hosts } from '../shared/hosts.ts';
import { parseRoute } from '../routes.ts';
import type { Scheduler } from '../scheduler.ts';
import type { ContentStore } from '../services.ts';
import type { Screen } from '../shell/navigator.ts';
import { catalogueRows } from './catalogue-rows.ts';
import type { RowLayout } from './row-layout.ts';
import { FailureNotices } from './failure-notice.ts';

/** Whether rows written into the page show exactly these, so they can be taken over as they are. */
function showsAlready(screen: HTMLElement, rows: readonly CatalogueRow[]): boolean {
  const links = screen.querySelectorAll('.row a');
  return links.length === rows.length && rows.every((row, i) => {
    const link = links[i];
    return link?.getAttribute('href') === row.address && link.textContent === row.title
      && (link.querySelector('img')?.getAttribute('src') ?? null) === row.thumbnail;
  });
}

export interface CatalogueParts {
  readonly store: ContentStore;
  readonly hosts: Hosts;
  readonly scheduler: Scheduler;
  readonly rows: RowLayout;
  /** The start page's own screen, which the one catalogue screen takes over, where it has one. */
  readonly prerendered: HTMLElement | null;
}

export class CatalogueScreen implements Screen {
  readonly element: HTMLElement;
  readonly #parts: CatalogueParts;
  /** The element holds rows the start page carried, not drawn here. */
  #pageRows: boolean;
  #rows: readonly CatalogueRow[] | undefined;
  #failure: Failure | undefined;
  readonly #notices: FailureNotices;
  /** The row last opened, for focus to come back to. */
  #opened: string | null = null;
  /** Focus this screen puts back itself says nothing of what the user means to open next. */
  #refocusing = false;

  /** @param rowIntent given the row a finger has just touched or the keyboard reached, never one merely in sight. */
  constructor(parts: CatalogueParts, rowIntent: (id: number) => void) {
    this.#parts = parts;
    this.element = parts.prerendered ?? document.createElement('div');
    this.#pageRows = parts.prerendered !== null;
    this.element.removeAttribute('data-prerendered');
    this.element.className = 'screen';
    this.#notices = new FailureNotices(this.element, 'catalogue');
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
    // Rows the page carried need nothing from the file to be seen or tapped.
    if (this.#pageRows) void parts.scheduler.afterFirstScreen().then(() => { this.#load(); });
    else this.#load();
  }

  uncovered(): void {
    this.#parts.rows.inTurn(this.element);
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
    this.#notices.reading();
    this.#failure = undefined;
    // Rows already in the page stay while the catalogue is read.
    if (!this.#pageRows) this.#render();
    this.#parts.store.loadCatalogue().then((catalogue) => {
      this.#rows = catalogueRows(catalogue, (address) => isPictureOf(this.#parts.hosts, address));
      this.#render();
    }, (error: unknown) => {
      this.#failure = this.#notices.notice(error, () => { this.#load(); });
      this.#render();
    });
  }

  #render(): void {
    if (this.#pageRows) {
      // The rows bind nothing (the screen listens on its element), so rows that show the catalogue read are kept.
      if (this.#rows && !this.#failure && showsAlready(this.element, this.#rows)) return;
      this.#pageRows = false;
      this.element.replaceChildren();
    }
    render(allBrands(this.#rows, this.#failure), this.element);
  }
}
