/**
 * Writes the build's response headers into `_headers`, which static hosts read and `npm start`
 * and the nginx site follow. The page's policy allows the style elements the page holds as
 * written, so it is made from the finished page.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { startPageAsset } from './start-page-asset.ts';
import type { Hosts } from '../../src/shared/hosts.ts';
import { buildHeaderRules } from '../headers.ts';
import { formatHeadersFile } from '../serve/headers-file.ts';

/** The policy hashes of the page's style elements, as the page holds them. */
export const styleHashes = (page: string): string[] =>
  [...page.matchAll(/<style>([^]*?)<\/style>/g)].map(([, css]) => `sha256-${createHash('sha256').update(css ?? '').digest('base64')}`);

export function headersFile(hosts: Hosts): Plugin {
  return {
    name: 'headers-file',
    apply: 'build',
    generateBundle: {
      // After every other plugin's, so that the page is as it ships.
      order: 'post',
      handler(_options, bundle) {
        const page = startPageAsset(bundle, 'headers-file');
        this.emitFile({ type: 'asset', fileName: '_headers', source: formatHeadersFile(buildHeaderRules(hosts, styleHashes(page.source))) });
      },
    },
  };
}
