/**
 * Layout `tabs`: the tab bar with its one tab, and the tab's navigation view below it, the page's
 * one main region. It binds no events, so the start page can carry it as written. The headings make
 * one outline: the app, the catalogue, an article's title, and the bodies' section headings last.
 */
import { html, svg, type TemplateResult } from 'lit/html.js';

export interface TabsModel {
  readonly homeHash: string;
}

/** Lucide's "file-text" (ISC licence), inline so that it needs no request. */
const documentIcon = svg`<svg class="icon" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor"
  stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path
  d="M6 22a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2h8a2.4 2.4 0 0 1 1.704.706l3.588 3.588A2.4 2.4 0 0 1 20 8v12a2 2 0 0 1-2 2z"/>
  <path d="M14 2v5a1 1 0 0 0 1 1h5"/><path d="M10 9H8"/><path d="M16 13H8"/><path d="M16 17H8"/></svg>`;

export const tabs = (model: TabsModel): TemplateResult => html`
  <div class="tabs">
    <nav class="tab-bar" aria-label="Tutorials">
      <h1 class="visually-hidden">Portrait drawing tutorials</h1>
      <a class="tab-item" href=${model.homeHash} aria-current="page">${documentIcon}<span
        class="tab-title">HOME</span></a>
    </nav>
    <main class="nav-view" id="tab-allbrands" data-name="tab-allbrands"></main>
  </div>`;
