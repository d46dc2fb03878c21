/** Layout `all-brands-detail`: the article, one block per item of `content`, each its sanitized body. */
import { html, type TemplateResult } from 'lit/html.js';
import type { SafeBody } from '../src/sanitize.ts';

export const allBrandsDetail = (content: readonly SafeBody[] | undefined): TemplateResult => html`
  <main id="main" class="content" tabindex="-1">
    <div class="article">
      ${content?.map((item) => html`<div class="item">${item.fragment}</div>`)}
    </div>
  </main>`;
