/**
 * `import address from './module.ts?address'` gives the address of that module's own chunk, so
 * that code can load it by hand: under a fresh address after a failed load, which browsers remember.
 */
import type { Plugin } from 'vite';

const ADDRESS_QUERY = '?address';

export function chunkAddress(): Plugin {
  let serving = false;
  return {
    name: 'chunk-address',
    enforce: 'pre',
    configResolved(config) { serving = config.command === 'serve'; },
    async resolveId(source, importer) {
      if (!source.endsWith(ADDRESS_QUERY)) return null;
      const target = await this.resolve(source.slice(0, -ADDRESS_QUERY.length), importer);
      return target ? `\0${target.id}${ADDRESS_QUERY}` : null;
    },
    load(id) {
      if (!id.startsWith('\0') || !id.endsWith(ADDRESS_QUERY)) return null;
      const target = id.slice(1, -ADDRESS_QUERY.length);
      if (serving) return `export default ${JSON.stringify(`/@fs${target}`)};`;
      const chunk = this.emitFile({ type: 'chunk', id: target, preserveSignature: 'strict' });
      return `export default import.meta.ROLLUP_FILE_URL_${chunk};`;
    },
  };
}
