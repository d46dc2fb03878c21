/**
 * The code the catalogue needs, as built: the start page's scripts, the page's code they load
 * once the first screen is painted, and whatever those import. Chunks the page's code loads by
 * address itself (an article's) are not followed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g;
const LOADED_BY_ADDRESS = /new URL\(\s*["'`]([^"'`]+\.js)["'`]\s*,\s*import\.meta\.url\s*\)/g;

export function startCode(assets: string, page: string): string[] {
  const scripts = [...page.matchAll(/<script\b[^>]*\bsrc="\.\/assets\/([^"]+\.js)"/g)].map((m) => m[1] ?? '');
  const read = (file: string): string => readFileSync(join(assets, file), 'utf8');
  const loadedLater = scripts.flatMap((file) => [...read(file).matchAll(LOADED_BY_ADDRESS)].map((m) => m[1] ?? ''));
  const found = new Set<string>();
  const follow = (file: string): void => {
    if (found.has(file)) return;
    found.add(file);
    for (const m of read(file).matchAll(STATIC_IMPORT)) follow(m[1] ?? '');
  };
  for (const file of [...scripts, ...loadedLater]) follow(file);
  return [...found];
}
