/**
 * Layout `all-brands-detail`: the article, one block per item of `content`, each its sanitized
 * body. The title shows nowhere; it heads the block for screen readers only.
 */
import { html, type TemplateResult } from 'lit/html.js';
import type { SafeBody } from '../src/sanitize.ts';
import { failureNotice, type Failure } from './failure.ts';

export interface ArticleBlock {
  readonly title: string;
  readonly body: SafeBody;
}

export const allBrandsDetail = (content: readonly ArticleBlock[] | undefined, failure?: Failure): TemplateResult => html`
  <main id="main" class="content" tabindex="0">
    ${failure && failureNotice(failure)}
    <div class="article">
      ${content?.map((item) => html`<div class="item"><h1 class="visually-hidden">${item.title}</h1>${item.body.fragment}</div>`)}
    </div>
  </main>`;
