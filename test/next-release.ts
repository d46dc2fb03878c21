/**
 * Another release of a build, as a routine change makes one: the start page's text colour
 * changed, its style hash in `_headers` with it, every script under a new hashed name, and the
 * worker's record of the page's revision, so that browsers see a new version. A colour tells
 * which release a screen shows.
 */
import { createHash } from 'node:crypto';
import { cp, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { styleHashes } from '../src/shared/style-hashes.ts';

/** The day scheme's text colour as a build writes it, and as the browser computes it for the body. */
export const BUILT_COLOUR = { css: '--text:#1d2527', computed: 'rgb(29, 37, 39)' } as const;

const md5 = (text: string): string => createHash('md5').update(text).digest('hex');

async function replaceIn(file: string, from: string, to: string): Promise<void> {
  const text = await readFile(file, 'utf8');
  if (!text.includes(from)) throw new Error(`${file} does not hold ${from}: the build's form has changed`);
  await writeFile(file, text.replaceAll(from, to));
}

/** Copies `dist` to `out` with the body's text colour `blue` (0–255) in place of the build's. */
export async function restyled(dist: string, out: string, blue: number): Promise<{ computed: string }> {
  await cp(dist, out, { recursive: true });
  const pagePath = join(out, 'index.html');
  const page = await readFile(pagePath, 'utf8');
  const next = page.replace(BUILT_COLOUR.css, `--text:#1d25${blue.toString(16).padStart(2, '0')}`);
  if (next === page) throw new Error(`${pagePath} does not hold ${BUILT_COLOUR.css}: the build's form has changed`);
  await writeFile(pagePath, next);
  const [before, after] = await Promise.all([styleHashes(page), styleHashes(next)]);
  for (const [index, hash] of before.entries()) if (hash !== after[index]) await replaceIn(join(out, '_headers'), hash, after[index] ?? '');
  await replaceIn(join(out, 'sw.js'), md5(page), md5(next));
  // New names for the scripts, as a rebuild gives them, written wherever a file names them.
  const assets = join(out, 'assets');
  const renamed = (await readdir(assets)).filter((name) => name.endsWith('.js')).map((name) => [name, name.replace(/\.js$/, `-${String(blue)}.js`)] as const);
  for (const [from, to] of renamed) await rename(join(assets, from), join(assets, to));
  for (const file of [pagePath, join(out, 'sw.js'), ...renamed.map(([, to]) => join(assets, to))]) {
    const text = await readFile(file, 'utf8');
    await writeFile(file, renamed.reduce((changed, [from, to]) => changed.replaceAll(from, to), text));
  }
  return { computed: `rgb(29, 37, ${String(blue)})` };
}
