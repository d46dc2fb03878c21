/**
 * The start page's script and the modules it preloads go at the end of its body, after the rows:
 * in the head, where Vite writes them, the parser takes them up before the rows, whose frame then
 * comes later at a phone's pace.
 */
import type { Plugin } from 'vite';
import { startPageAsset } from './start-page-asset.ts';

const CODE_TAG = new RegExp([
  '<script type="module" crossorigin src="[^"]+"></script>', '<link rel="modulepreload" crossorigin href="[^"]+">',
].join('|'), 'g');
const UNKNOWN = 'is not in the form the build writes';

export function scriptsAfterRows(): Plugin {
  return {
    name: 'scripts-after-rows',
    apply: 'build',
    // After Vite's own plugins have written the tags.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = startPageAsset(bundle, 'scripts-after-rows');
      const fail = (why: string): never => { throw new Error(`scripts-after-rows: ${why}`); };
      const headEnd = page.source.indexOf('</head>');
      if (headEnd < 0) fail('the start page has no </head>');
      const head = page.source.slice(0, headEnd);
      const tags = head.match(CODE_TAG) ?? [];
      if (!tags.some((tag) => tag.startsWith('<script'))) {
        fail('the start page\'s head has no module script in the form the build writes');
      }
      if (/<script\b/.test(head.replace(CODE_TAG, ''))) fail(`a script of the start page's head ${UNKNOWN}`);
      if (!page.source.includes('</body>')) fail('the start page has no </body>');
      const body = page.source.slice(head.length).replace('</body>', `${tags.join('')}</body>`);
      page.source = `${head.replace(CODE_TAG, '')}${body}`;
    },
  };
}
