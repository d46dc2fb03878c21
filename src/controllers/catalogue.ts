/** The catalogue screen: owns the model `result` and hands it to its layout. */
import { render } from 'lit/html.js';
import { allBrands } from '../../templates/all-brands.ts';
import type { Catalogue } from '../content-types.ts';
import { whenIdle } from '../idle.ts';
import { parseRoute } from '../routes.ts';
import type { ContentStore } from '../services.ts';
import type { Screen } from '../shell/nav-stack.ts';
import { reportFailure } from './report.ts';

export class CatalogueScreen implements Screen {
  readonly element = document.createElement('section');
  #result: Catalogue | undefined;
  /** The address of the row last opened, to bring focus back to it. */
  #opened: string | null = null;

  /** Tells of the rows that come into sight, whose articles a tap is likely to open next. */
  readonly #inSight: IntersectionObserver;

  constructor(store: ContentStore, rowInSight: (id: number) => void) {
    this.element.className = 'screen';
    this.#inSight = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        const route = entry.isIntersecting ? parseRoute(entry.target.getAttribute('href') ?? '') : null;
        if (route?.screen === 'article') rowInSight(route.id);
      }
    });
    this.element.addEventListener('click', (event) => {
      const link = event.target instanceof Element ? event.target.closest('a') : null;
      if (link) this.#opened = link.getAttribute('href');
    });
    this.#render();
    store.loadCatalogue().then((result) => {
      this.#result = result;
      this.#render();
      // Only once the rows are drawn and the page has a moment, so this never slows the list.
      whenIdle(() => { for (const link of this.element.querySelectorAll('.row a')) this.#inSight.observe(link); });
    }, reportFailure);
  }

  uncovered(): void {
    if (this.#opened === null) return;
    const row = [...this.element.querySelectorAll('a')].find((a) => a.getAttribute('href') === this.#opened);
    row?.focus();
  }

  #render(): void {
    render(allBrands(this.#result), this.element);
  }
}
