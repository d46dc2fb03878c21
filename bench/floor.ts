/** The floor pages each figure is held against: the catalogue's rows and the app's style sheets, and nothing else. */
import type { Catalogue, CatalogueEntry } from '../src/shared/content-types.ts';
import { STYLE_ELEMENT } from '../src/shared/style-hashes.ts';
import { CATALOGUE_HASH, articleHash } from '../src/routes.ts';
import { escapeHtml } from '../tools/html-escape.ts';

/** The style elements of a built start page, which carries the app's style sheets in itself. */
export function startPageStyles(page: string): string[] {
  const styles = [...page.matchAll(STYLE_ELEMENT)].map((m) => m[0]);
  if (styles.length === 0) throw new Error('bench: the built start page carries no style element');
  return styles;
}

/** A row's own markup: a link holding the title, a line break and the picture, then the separator. */
const row = (e: CatalogueEntry): string => `<a href="${articleHash(e.id)}">${escapeHtml(e.title)}<br>`
  + `<img src="${escapeHtml(e.thumbnail)}" alt=""></a><hr class="style-six">`;

const page = (styles: string, body: string): string => '<!doctype html><html lang="en"><head><meta charset="utf-8">'
  + `<meta name="viewport" content="width=device-width, initial-scale=1">${styles}</head><body>${body}</body></html>`;

/** `styles`: the start page's style elements, as it carries them. */
export function floorCatalogue(catalogue: Catalogue, styles: string): string {
  const rows = catalogue.data.map((e) => `<li class="row">${row(e)}</li>`).join('');
  return page(styles, `<main id="homepage" class="content"><div class="allverses-page"><ul class="rows">${rows}</ul>`
    + '<div class="spacer"></div></div></main>');
}

/** The bare floor: the same rows as plain blocks, with nothing of the app's markup. */
export const bareCatalogue = (catalogue: Catalogue, styles: string): string =>
  page(styles, catalogue.data.map((e) => `<div>${row(e)}</div>`).join(''));

/** The built start page with its scripts and the links of its head taken out: its markup and styles alone. */
export function withoutCode(page: string): string {
  const bare = page.replace(/<script\b[^>]*>[^]*?<\/script>/g, '').replace(/<link\b[^>]*>/g, '');
  if (/<script\b/.test(bare)) throw new Error('bench: a script of the start page is not in the form the build writes');
  return bare;
}

/** The catalogue floor whose rows, on a tap, put an article's body (already sanitized) in place at once. */
export function floorArticle(catalogue: string, bodies: ReadonlyMap<number, string>): string {
  const templates = [...bodies].map(([id, html]) => `<template id="body-${id}">${html}</template>`).join('');
  const script = `<script>
document.addEventListener('click', (event) => {
  const link = event.target.closest('a[href^="${CATALOGUE_HASH}/"]');
  if (!link) return;
  event.preventDefault();
  const id = link.getAttribute('href').split('/').pop();
  document.getElementById('homepage').hidden = true;
  const main = document.createElement('main');
  main.id = 'main';
  main.className = 'content';
  main.innerHTML = '<div class="article"><div class="item"></div></div>';
  main.querySelector('.item').append(document.getElementById('body-' + id).content.cloneNode(true));
  document.body.append(main);
});
</script>`;
  return catalogue.replace('</body>', `${templates}${script}</body>`);
}
