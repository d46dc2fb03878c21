/**
 * Layout `all-brands-detail`: the article, one block per item of `content`, each its sanitized
 * body. The title shows nowhere; it heads the block for screen readers only: third in the page's
 * outline, under the catalogue that stays in the page beneath, and heard as the second, since a
 * covered catalogue is not heard.
 */
import { html, type TemplateResult } from 'lit/html.js';
import type { SafeBody } from '../src/sanitize.ts';
import { failureNotice, type Failure } from './failure.ts';

export interface ArticleBlock {
  readonly title: string;
  readonly body: SafeBody;
}

export const allBrandsDetail = (content: readonly ArticleBlock[] | undefined, failure?: Failure): TemplateResult => html`
  <div id="main" class="content" tabindex="0">
    ${failure && failureNotice(failure)}
    <div class="article">
      ${content?.map((item) => html`<div class="item"><h3 class="visually-hidden" aria-level="2">${item.title}</h3>${item.body.fragment}</div>`)}
    </div>
  </div>`;
