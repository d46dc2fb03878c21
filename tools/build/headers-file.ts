/**
 * Writes the build's response headers into `_headers`, which static hosts read and `npm start`
 * and the nginx site follow. The page's policy allows the style elements the page holds as
 * written, so it is made from the finished page.
 */
import type { Plugin } from 'vite';
import { startPageAsset } from './start-page-asset.ts';
import type { Hosts } from '../../src/shared/hosts.ts';
import { styleHashes } from '../../src/shared/style-hashes.ts';
import { buildHeaderRules } from '../headers.ts';
import { formatHeadersFile } from '../serve/headers-file.ts';
import type { Mark } from '../out-folder.ts';

/** The file's first line, which marks a folder as a build's: a later build may empty it. */
export const BUILD_MARK: Mark = {
  file: '_headers',
  line: '# Response headers of a build of the portrait tutorials, written by npm run build.',
  unmarked: ['_headers', 'assets', 'content', 'icons', 'index.html', 'manifest.webmanifest', 'screenshots', 'sw.js'],
};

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
