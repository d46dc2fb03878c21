/**
 * Layout `all-brands-detail`: the article, a block per item, each its sanitized body under a title
 * for screen readers only, heard second in the outline since the covered catalogue is not heard.
 */
import { html, type TemplateResult } from 'lit/html.js';
import type { SafeBody } from '../src/sanitize.ts';
import { failureNotice, type Failure } from './failure.ts';

export interface ArticleBlock {
  readonly title: string;
  readonly body: SafeBody;
}

export const allBrandsDetail = (
  content: readonly ArticleBlock[] | undefined, failure?: Failure,
): TemplateResult => html`
  <div id="main" class="content" tabindex="0">
    ${failure && failureNotice(failure)}
    <div class="article">
      ${content?.map((item) => html`<div class="item"><h3 class="visually-hidden" aria-level="2">${
        item.title}</h3>${item.body.fragment}</div>`)}
    </div>
  </div>`;
