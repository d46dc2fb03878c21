/** Layout `all-brands`: the catalogue, one row per entry of `result.data`, title above thumbnail. */
import { html, type TemplateResult } from 'lit/html.js';
import type { Catalogue, CatalogueEntry } from '../src/content-types.ts';
import { isDeclaredPicture } from '../src/declared-hosts.ts';
import { failureNotice, type Failure } from './failure.ts';

/** A thumbnail from anywhere but the build's hosts is never asked for: it shows as a failed picture. */
const thumbnail = (address: string): TemplateResult => (isDeclaredPicture(address) ? html`<img src=${address} alt="">` : html`<img class="failed" alt="">`);

/** A row with no white space between its tags: the start page carries every row, each a few nodes fewer to read. */
const row = (item: CatalogueEntry): TemplateResult =>
  html`<li class="row"><a href="#/tab/allbrands/${item.id}">${item.title}<br>${thumbnail(item.thumbnail)}</a><hr class="style-six"></li>`;

export const allBrands = (result: Catalogue | undefined, failure?: Failure): TemplateResult => html`
  <div id="homepage" class="content">
    <h2 class="visually-hidden">Every tutorial</h2>
    ${failure && failureNotice(failure)}
    <div class="allverses-page">
      <ul class="rows" role="list">
        ${result?.data.map((item) => row(item))}
      </ul>
      <div class="spacer"></div>
    </div>
  </div>`;
