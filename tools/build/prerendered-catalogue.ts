/**
 * The content is fixed and ships with the app, so the start page carries the tab shell and the
 * catalogue's rows as HTML, written by the same layouts the screens use, from the rows the
 * catalogue screen would make for the build's hosts: the rows paint as the page is read, and
 * the catalogue screen takes them over instead of drawing them again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render as renderToHtml } from '@lit-labs/ssr';
import { collectResultSync } from '@lit-labs/ssr/lib/render-result.js';
import type { Plugin } from 'vite';
import { catalogueRows } from '../../src/controllers/catalogue-rows.ts';
import { CATALOGUE_HASH } from '../../src/routes.ts';
import { CATALOGUE_FILE } from '../../src/shared/content-files.ts';
import type { Catalogue } from '../../src/shared/content-types.ts';
import { isPictureOf } from '../../src/shared/declared-hosts.ts';
import { allBrands } from '../../templates/all-brands.ts';
import { tabs } from '../../templates/tabs.ts';
import type { Hosts } from '../../src/shared/hosts.ts';

/** Lit's part markers: the page's layouts are taken over as they stand, never hydrated, so they go. */
const LIT_MARKERS = /<!--\/?lit-(?:part|node)[^>]*-->/g;

export function prerenderedCatalogue({ contentDir, hosts }: { readonly contentDir: string; readonly hosts: Hosts }): Plugin {
  return {
    name: 'prerendered-catalogue',
    apply: 'build',
    transformIndexHtml(html) {
      const catalogue = JSON.parse(readFileSync(join(contentDir, CATALOGUE_FILE), 'utf8')) as Catalogue;
      const rows = catalogueRows(catalogue, (address) => isPictureOf(hosts, address));
      const shell = collectResultSync(renderToHtml(tabs({ homeHash: CATALOGUE_HASH }))).replace(LIT_MARKERS, '');
      const screen = `<div class="screen" data-prerendered>${collectResultSync(renderToHtml(allBrands(rows, undefined, true))).replace(LIT_MARKERS, '')}</div>`;
      const view = 'data-name="tab-allbrands"></main>';
      const root = '<div class="nav-view" id="root-view"></div>';
      if (!shell.includes(view) || !html.includes(root)) throw new Error('prerendered-catalogue: the start page or layout tabs has lost its navigation view');
      return html.replace(root, `<div class="nav-view" id="root-view">${shell.replace(view, `data-name="tab-allbrands">${screen}</main>`)}</div>`);
    },
  };
}
