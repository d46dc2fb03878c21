/** Layout `all-brands`: the catalogue, one row per entry of `result.data`, title above thumbnail. */
import { html, nothing, type TemplateResult } from 'lit/html.js';
import type { Catalogue, CatalogueEntry } from '../src/shared/content-types.ts';
import { isDeclaredPicture } from '../src/shared/declared-hosts.ts';
import { failureNotice, type Failure } from './failure.ts';

/**
 * The rows a phone shows before any scrolling (five or six, at 150 to 165 px a row): their
 * thumbnails are asked for first, ahead of the hundred further down that start with them.
 */
const FIRST_SCREEN_ROWS = 6;

/** A thumbnail from anywhere but the build's hosts is never asked for: it shows as a failed picture. */
const thumbnail = (address: string, first: boolean): TemplateResult => (isDeclaredPicture(address)
  ? html`<img src=${address} alt="" fetchpriority=${first ? 'high' : nothing}>`
  : html`<img class="failed" alt="">`);

/** A row with no white space between its tags: the start page carries every row, each a few nodes fewer to read. */
const row = (item: CatalogueEntry, index: number): TemplateResult =>
  html`<li class="row"><a href="#/tab/allbrands/${item.id}">${item.title}<br>${thumbnail(item.thumbnail, index < FIRST_SCREEN_ROWS)}</a><hr class="style-six"></li>`;

export const allBrands = (result: Catalogue | undefined, failure?: Failure): TemplateResult => html`
  <div id="homepage" class="content">
    <h2 class="visually-hidden">Every tutorial</h2>
    ${failure && failureNotice(failure)}
    <div class="allverses-page">
      <ul class="rows" role="list">
        ${result?.data.map((item, index) => row(item, index))}
      </ul>
      <div class="spacer"></div>
    </div>
  </div>`;
