/** Layout `all-brands`: the catalogue, one row per entry of its model `result`, title above thumbnail. */
import { html, nothing, type TemplateResult } from 'lit/html.js';
import { failureNotice, type Failure } from './failure.ts';

export interface CatalogueRow {
  readonly title: string;
  /** Its article's address. */
  readonly address: string;
  /** Null for one that is not to be asked for, drawn as a failed picture. */
  readonly thumbnail: string | null;
}

/** The rows a phone shows before any scrolling: their thumbnails are asked for ahead of the hundred further down. */
const FIRST_SCREEN_ROWS = 6;

const thumbnail = (address: string | null, first: boolean): TemplateResult => (address === null
  ? html`<img class="failed" alt="">`
  : html`<img src=${address} alt="" fetchpriority=${first ? 'high' : nothing}>`);

/** No white space between its tags: the start page carries every row, each a few nodes fewer to read. */
const row = (item: CatalogueRow, index: number): TemplateResult => html`<li class="row"><a href=${item.address}>${
  item.title}<br>${thumbnail(item.thumbnail, index < FIRST_SCREEN_ROWS)}</a><hr class="style-six"></li>`;

/** @param sightFirst for the start page's rows: those out of sight are left out of its first layout. */
export const allBrands = (
  result: readonly CatalogueRow[] | undefined, failure?: Failure, sightFirst = false,
): TemplateResult => html`
  <div id="homepage" class="content">
    <h2 class="visually-hidden">Every tutorial</h2>
    ${failure && failureNotice(failure)}
    <div class="allverses-page">
      <ul class=${sightFirst ? 'rows sight-first' : 'rows'} role="list">
        ${result?.map((item, index) => row(item, index))}
      </ul>
      <div class="spacer"></div>
    </div>
  </div>`;
