/** Writes the library into a directory, removing files of identifiers that no longer exist. */
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isContentFileName } from '../../src/shared/content-files.ts';
import type { Hosts } from '../../src/shared/hosts.ts';
import { buildLibrary } from './library.ts';

export async function writeLibrary(dir: string, hosts: Hosts): Promise<number> {
  const files = buildLibrary(hosts);
  await mkdir(dir, { recursive: true });
  for (const name of await readdir(dir)) {
    if (isContentFileName(name) && !files.has(name)) await rm(join(dir, name));
  }
  for (const [name, text] of files) await writeFile(join(dir, name), text);
  return files.size;
}
