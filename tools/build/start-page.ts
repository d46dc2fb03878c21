/** The plugins that finish the built start page after Vite's own have written it. */
import type { Plugin, Rolldown } from 'vite';
import type { Hosts } from '../../src/shared/hosts.ts';
import { styleHashes } from '../../src/shared/style-hashes.ts';
import { buildHeaderRules } from '../headers.ts';
import { formatHeadersFile } from '../serve/headers-file.ts';
import type { Mark } from '../out-folder.ts';

type StartPage = Omit<Rolldown.OutputAsset, 'source'> & { source: string };

function startPageAsset(bundle: Rolldown.OutputBundle, plugin: string): StartPage {
  const page = bundle['index.html'];
  if (page?.type === 'asset' && typeof page.source === 'string') return page as StartPage;
  throw new Error(`${plugin}: the build has no start page`);
}

type Fail = (why: string) => never;
const UNKNOWN = 'in the form the build writes';

/** A plugin that rewrites the start page once Vite's own plugins have written its tags and links. */
function finishing(name: string, finish: (page: string, fail: Fail, bundle: Rolldown.OutputBundle) => string): Plugin {
  return {
    name,
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = startPageAsset(bundle, name);
      page.source = finish(page.source, (why) => { throw new Error(`${name}: ${why}`); }, bundle);
    },
  };
}

const SHEET_LINK = /<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g;

/**
 * The style sheets go into the start page itself: they are a few kilobytes, and as files of their
 * own they hold the first paint for a round trip on a first visit.
 */
export const inlineStyles = (): Plugin => finishing('inline-styles', (page, fail, bundle) => {
  const inlined = page.replace(SHEET_LINK, (_link, fileName: string) => {
    const sheet = bundle[fileName];
    if (sheet?.type !== 'asset') return fail(`the start page links ${fileName}, which the build did not make`);
    const css = String(sheet.source);
    if (/<\/style/i.test(css)) fail(`${fileName} holds "</style", which would end the page's style element`);
    Reflect.deleteProperty(bundle, fileName);
    return `<style>${css}</style>`;
  });
  if (/<link rel="stylesheet"/.test(inlined)) fail(`a style sheet link of the start page is not ${UNKNOWN}`);
  return inlined;
});

const CODE_TAG = new RegExp([
  '<script type="module" crossorigin src="[^"]+"></script>', '<link rel="modulepreload" crossorigin href="[^"]+">',
].join('|'), 'g');

/**
 * The start page's script and the modules it preloads go at the end of its body, after the rows:
 * in the head, where Vite writes them, the parser takes them up before the rows, whose frame then
 * comes later at a phone's pace.
 */
export const scriptsAfterRows = (): Plugin => finishing('scripts-after-rows', (page, fail) => {
  const headEnd = page.indexOf('</head>');
  if (headEnd < 0) fail('the start page has no </head>');
  const head = page.slice(0, headEnd);
  const tags = head.match(CODE_TAG) ?? [];
  if (!tags.some((tag) => tag.startsWith('<script'))) fail(`the start page's head has no module script ${UNKNOWN}`);
  if (/<script\b/.test(head.replace(CODE_TAG, ''))) fail(`a script of the start page's head is not ${UNKNOWN}`);
  if (!page.includes('</body>')) fail('the start page has no </body>');
  return `${head.replace(CODE_TAG, '')}${page.slice(head.length).replace('</body>', `${tags.join('')}</body>`)}`;
});

/** The file's first line, which marks a folder as a build's: a later build may empty it. */
export const BUILD_MARK: Mark = {
  file: '_headers',
  line: '# Response headers of a build of the portrait tutorials, written by npm run build.',
  unmarked: ['_headers', 'assets', 'content', 'icons', 'index.html', 'manifest.webmanifest', 'screenshots', 'sw.js'],
};

/** Writes the build's response headers into `_headers`, the page's policy made from the finished page. */
export function headersFile(hosts: Hosts): Plugin {
  return {
    name: 'headers-file',
    apply: 'build',
    generateBundle: {
      // After every other plugin's, so that the page is as it ships.
      order: 'post',
      async handler(_options, bundle) {
        const hashes = await styleHashes(startPageAsset(bundle, 'headers-file').source);
        const source = `${BUILD_MARK.line}\n${formatHeadersFile(buildHeaderRules(hosts, hashes))}`;
        this.emitFile({ type: 'asset', fileName: '_headers', source });
      },
    },
  };
}
