/** The catalogue screen: owns the model `result` and hands it to its layout. */
import { render } from 'lit/html.js';
import { allBrands } from '../../templates/all-brands.ts';
import type { Catalogue } from '../content-types.ts';
import type { ContentStore } from '../services.ts';
import type { Screen } from '../shell/nav-stack.ts';
import { reportFailure } from './report.ts';

export class CatalogueScreen implements Screen {
  readonly element = document.createElement('section');
  #result: Catalogue | undefined;
  /** The address of the row last opened, to bring focus back to it. */
  #opened: string | null = null;

  constructor(store: ContentStore) {
    this.element.className = 'screen';
    this.element.addEventListener('click', (event) => {
      const link = event.target instanceof Element ? event.target.closest('a') : null;
      if (link) this.#opened = link.getAttribute('href');
    });
    this.#render();
    store.loadCatalogue().then((result) => {
      this.#result = result;
      this.#render();
    }, reportFailure);
  }

  uncovered(): void {
    if (this.#opened === null) return;
    const row = [...this.element.querySelectorAll('a')].find((a) => a.getAttribute('href') === this.#opened);
    row?.focus({ focusVisible: true } as FocusOptions);
  }

  #render(): void {
    render(allBrands(this.#result), this.element);
  }
}
