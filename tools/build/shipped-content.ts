/** Ships the content files beside the start page, under content/; `npm start` may build them elsewhere. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { contentPath } from '../../src/shared/content-files.ts';

export function shippedContent(dir: string): Plugin {
  return {
    name: 'shipped-content',
    apply: 'build',
    generateBundle() {
      for (const name of readdirSync(dir).filter((n) => n.endsWith('.json'))) {
        this.emitFile({ type: 'asset', fileName: contentPath(name), source: readFileSync(join(dir, name)) });
      }
    },
  };
}
