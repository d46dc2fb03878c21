/**
 * Layout `tabs`: the tab bar with its one tab, and the tab's navigation view below it. It binds
 * no events (the shell follows its link like any other), so the start page can carry it as written.
 */
import { html, type TemplateResult } from 'lit/html.js';
import { documentIcon } from './icons.ts';

export interface TabsModel {
  readonly homeHash: string;
}

export const tabs = (model: TabsModel): TemplateResult => html`
  <div class="tabs">
    <nav class="tab-bar" aria-label="Tutorials">
      <a class="tab-item" href=${model.homeHash} aria-current="page">${documentIcon}<span class="tab-title">HOME</span></a>
    </nav>
    <div class="nav-view" id="tab-allbrands" data-name="tab-allbrands"></div>
  </div>`;
