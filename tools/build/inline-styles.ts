/**
 * The style sheets go into the start page itself: they are a few kilobytes, and as files of their
 * own they hold the first paint for a round trip on a first visit.
 */
import type { Plugin } from 'vite';
import { startPageAsset } from './start-page-asset.ts';

const SHEET_LINK = /<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g;

export function inlineStyles(): Plugin {
  return {
    name: 'inline-styles',
    apply: 'build',
    // After Vite's own plugins have written the page's links to the sheets it built.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = startPageAsset(bundle, 'inline-styles');
      const fail = (why: string): never => { throw new Error(`inline-styles: ${why}`); };
      page.source = page.source.replace(SHEET_LINK, (_link, fileName: string) => {
        const sheet = bundle[fileName];
        if (sheet?.type !== 'asset') return fail(`the start page links ${fileName}, which the build did not make`);
        const css = String(sheet.source);
        if (/<\/style/i.test(css)) fail(`${fileName} holds "</style", which would end the page's style element`);
        Reflect.deleteProperty(bundle, fileName);
        return `<style>${css}</style>`;
      });
      if (/<link rel="stylesheet"/.test(page.source)) {
        fail('a style sheet link of the start page is not in the form the build writes');
      }
    },
  };
}
