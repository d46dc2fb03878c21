/**
 * The start page carries the tab shell and the catalogue's rows as HTML, written by the layouts
 * the screens use: the rows paint as the page is read, and the catalogue screen takes them over.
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

const html = (result: Parameters<typeof renderToHtml>[0]): string =>
  collectResultSync(renderToHtml(result)).replace(LIT_MARKERS, '');

export function prerenderedCatalogue(
  { contentDir, hosts }: { readonly contentDir: string; readonly hosts: Hosts },
): Plugin {
  return {
    name: 'prerendered-catalogue',
    apply: 'build',
    transformIndexHtml(page) {
      const catalogue = JSON.parse(readFileSync(join(contentDir, CATALOGUE_FILE), 'utf8')) as Catalogue;
      const rows = catalogueRows(catalogue, (address) => isPictureOf(hosts, address));
      const shell = html(tabs({ homeHash: CATALOGUE_HASH }));
      const screen = `<div class="screen" data-prerendered>${html(allBrands(rows, undefined, true))}</div>`;
      const view = 'data-name="tab-allbrands"></main>';
      const root = '<div class="nav-view" id="root-view"></div>';
      if (!shell.includes(view) || !page.includes(root)) {
        throw new Error('prerendered-catalogue: the start page or layout tabs has lost its navigation view');
      }
      const filled = shell.replace(view, `data-name="tab-allbrands">${screen}</main>`);
      return page.replace(root, `<div class="nav-view" id="root-view">${filled}</div>`);
    },
  };
}
