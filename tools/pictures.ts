/**
 * `npm run pictures -- --out DIR [--dist dist] [--source-out DIR]`: every picture a build's
 * content names on its image host, drawn as the sample host draws it, at its path under DIR,
 * with `pictures.txt` listing their addresses: the folder to put at the image host's root. The
 * few the content names on the source site go to --source-out when it is given.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { CONTENT_DIR } from '../src/shared/content-files.ts';
import { PROJECT_DIR, fromWhereRun, givenOrProject } from './where-run.ts';
import { claimOutFolder, type Mark } from './out-folder.ts';
import { listPictures, loadPictures } from './serve/pictures.ts';
import { safePath } from './serve/static-files.ts';
import type { Body } from './serve/respond.ts';
import { readLibrary } from './serve/servers.ts';

const LIST = 'pictures.txt';
const MARK: Mark = { file: LIST, line: '# The pictures of this folder, by address; written by npm run pictures.' };

async function writePictures(flag: string, dir: string, pictures: readonly [string, Body][]): Promise<void> {
  await claimOutFolder(flag, dir, MARK);
  for (const [url, picture] of pictures) {
    // Where a file server maps the address, and never out of the folder.
    const file = safePath(dir, new URL(url).pathname);
    if (file === null) throw new Error(`${url}: its path leads out of ${dir}`);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, picture.bytes);
  }
  await writeFile(join(dir, LIST), `${[MARK.line, ...pictures.map(([url]) => url)].join('\n')}\n`);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { out: { type: 'string' }, 'source-out': { type: 'string' }, dist: { type: 'string' } },
  });
  if (values.out === undefined) {
    throw new Error('--out is required: the folder to write the image host\'s pictures into');
  }
  const content = join(givenOrProject(values.dist, 'dist'), CONTENT_DIR);
  const { catalogue, articles } = await readLibrary(content).catch((error: unknown) => {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`--dist: ${content} holds no build's content (${reason}); run npm run build first`);
  });
  // The image host is where the catalogue's thumbnails are.
  const imageHost = new URL(catalogue.data[0]?.thumbnail ?? 'data:,').origin;
  const drawn = [...await loadPictures(listPictures(catalogue, articles), join(PROJECT_DIR, '.cache'))];
  const onImageHost = drawn.filter(([url]) => new URL(url).origin === imageHost);
  const elsewhere = drawn.filter(([url]) => new URL(url).origin !== imageHost);
  const out = fromWhereRun(values.out);
  await writePictures('--out', out, onImageHost);
  console.log(`pictures: ${String(onImageHost.length)} pictures of ${imageHost} in ${out}`);
  if (elsewhere.length === 0) return;
  if (values['source-out'] === undefined) {
    console.log(`pictures: ${String(elsewhere.length)} on the source site left out `
      + '(give --source-out to write them too)');
  } else {
    const sourceOut = fromWhereRun(values['source-out']);
    await writePictures('--source-out', sourceOut, elsewhere);
    console.log(`pictures: ${String(elsewhere.length)} of the source site in ${sourceOut}`);
  }
}

main().catch((error: unknown) => {
  console.error(`pictures: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
