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

export function headersFile(hosts: Hosts): Plugin {
  return {
    name: 'headers-file',
    apply: 'build',
    generateBundle: {
      // After every other plugin's, so that the page is as it ships.
      order: 'post',
      async handler(_options, bundle) {
        const hashes = await styleHashes(startPageAsset(bundle, 'headers-file').source);
        const source = formatHeadersFile(buildHeaderRules(hosts, hashes));
        this.emitFile({ type: 'asset', fileName: '_headers', source });
      },
    },
  };
}
