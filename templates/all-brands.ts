/** Layout `all-brands`: the catalogue, one row per entry of `result.data`, title above thumbnail. */
import { html, type TemplateResult } from 'lit/html.js';
import type { Catalogue } from '../src/content-types.ts';
import { failureNotice, type Failure } from './failure.ts';

export const allBrands = (result: Catalogue | undefined, failure?: Failure): TemplateResult => html`
  <main id="homepage" class="content">
    <h1 class="visually-hidden">Portrait drawing tutorials</h1>
    ${failure && failureNotice(failure)}
    <div class="allverses-page">
      <ul class="rows" role="list">
        ${result?.data.map((item) => html`
          <li class="row">
            <a href="#/tab/allbrands/${item.id}">${item.title}<br><img src=${item.thumbnail} alt=""></a>
            <hr class="style-six">
          </li>`)}
      </ul>
      <div class="spacer"></div>
    </div>
  </main>`;
