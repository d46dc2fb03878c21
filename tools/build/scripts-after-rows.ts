/**
 * The start page's script and the modules it preloads go at the end of its body, after the rows.
 * A module script waits for the page before it runs wherever it stands, and the browser's preload
 * scanner fetches it early either way; but in the head the parser takes it up before the rows, and
 * the frame that paints them comes later for it at a phone's pace. Vite writes them into the head.
 */
import type { Plugin } from 'vite';
import { startPageAsset } from './start-page-asset.ts';

const CODE_TAG = /<script type="module" crossorigin src="[^"]+"><\/script>|<link rel="modulepreload" crossorigin href="[^"]+">/g;

export function scriptsAfterRows(): Plugin {
  return {
    name: 'scripts-after-rows',
    apply: 'build',
    // After Vite's own plugins have written the tags.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = startPageAsset(bundle, 'scripts-after-rows');
      const headEnd = page.source.indexOf('</head>');
      if (headEnd < 0) throw new Error('scripts-after-rows: the start page has no </head>');
      const head = page.source.slice(0, headEnd);
      const tags = head.match(CODE_TAG) ?? [];
      if (!tags.some((tag) => tag.startsWith('<script'))) throw new Error('scripts-after-rows: the start page\'s head has no module script in the form the build writes');
      if (/<script\b/.test(head.replace(CODE_TAG, ''))) throw new Error('scripts-after-rows: a script of the start page\'s head is not in the form the build writes');
      if (!page.source.includes('</body>')) throw new Error('scripts-after-rows: the start page has no </body>');
      page.source = `${head.replace(CODE_TAG, '')}${page.source.slice(head.length).replace('</body>', `${tags.join('')}</body>`)}`;
    },
  };
}
