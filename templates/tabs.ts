/** Layout `tabs`: the tab bar with its one tab, and the tab's navigation view below it. */
import { html, type TemplateResult } from 'lit/html.js';
import { documentIcon } from './icons.ts';

export interface TabsModel {
  readonly homeHash: string;
  readonly onHome: (event: MouseEvent) => void;
}

export const tabs = (model: TabsModel): TemplateResult => html`
  <div class="tabs">
    <nav class="tab-bar" aria-label="Tutorials">
      <a class="tab-item" href=${model.homeHash} aria-current="page" @click=${model.onHome}>${documentIcon}<span class="tab-title">HOME</span></a>
    </nav>
    <div class="nav-view" id="tab-allbrands" data-name="tab-allbrands"></div>
  </div>`;
