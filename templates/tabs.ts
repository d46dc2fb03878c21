/**
 * Layout `tabs`: the tab bar with its one tab, and the tab's navigation view below it. It binds
 * no events (the shell follows its link like any other), so the start page can carry it as written.
 * The view is the page's one main region: the screens in it come and go, and a covered one stays
 * in the page. The headings make one outline: the app here, the catalogue below it, an article's
 * title below that, and the bodies' section headings (h4) last.
 */
import { html, type TemplateResult } from 'lit/html.js';
import { documentIcon } from './icons.ts';

export interface TabsModel {
  readonly homeHash: string;
}

export const tabs = (model: TabsModel): TemplateResult => html`
  <div class="tabs">
    <nav class="tab-bar" aria-label="Tutorials">
      <h1 class="visually-hidden">Portrait drawing tutorials</h1>
      <a class="tab-item" href=${model.homeHash} aria-current="page">${documentIcon}<span class="tab-title">HOME</span></a>
    </nav>
    <main class="nav-view" id="tab-allbrands" data-name="tab-allbrands"></main>
  </div>`;
