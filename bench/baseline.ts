/**
 * The physical limit each figure is held against: the same page with no code of its own.
 * It is the app's own rendered catalogue, saved as static HTML with the same style sheet.
 */
import type { Page } from '@playwright/test';

/** The catalogue as the app drew it, scripts and policy removed. */
export async function snapshotCatalogue(page: Page): Promise<string> {
  return page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    for (const el of doc.querySelectorAll('script, link[rel="modulepreload"], meta[http-equiv], link[rel="manifest"]')) el.remove();
    return `<!doctype html>\n${doc.outerHTML.replace(/<!--[^>]*-->/g, '')}`;
  });
}

/**
 * The catalogue whose rows, on a tap, put the article's body (already sanitized) into the page
 * at once: the least that opening an article can cost.
 */
export function articleBaseline(catalogue: string, bodies: ReadonlyMap<number, string>): string {
  const templates = [...bodies].map(([id, html]) => `<template id="body-${String(id)}">${html}</template>`).join('');
  const script = `<script>
document.addEventListener('click', (event) => {
  const link = event.target.closest('a[href^="#/tab/allbrands/"]');
  if (!link) return;
  event.preventDefault();
  const id = link.getAttribute('href').split('/').pop();
  const screen = document.querySelector('#tab-allbrands > .screen');
  screen.classList.add('covered');
  const article = document.createElement('section');
  article.className = 'screen';
  article.innerHTML = '<main id="main" class="content"><div class="article"><div class="item"></div></div></main>';
  article.querySelector('.item').append(document.getElementById('body-' + id).content.cloneNode(true));
  screen.after(article);
});
</script>`;
  return catalogue.replace('</body>', `${templates}${script}</body>`);
}
