/** What a screen shows when its file could not be read: one calm sentence and a way to retry. */
import { html, type TemplateResult } from 'lit/html.js';

export interface Failure {
  readonly message: string;
  readonly retry: () => void;
}

export const failureNotice = (failure: Failure): TemplateResult => html`
  <div class="failure" role="alert">
    <p>${failure.message}</p>
    <button type="button" class="retry" @click=${failure.retry}>Try again</button>
  </div>`;
