/**
 * Writes the shipped content files from the sources beside this file.
 *   tsx tools/content/build.ts [--out DIR] [--image-host URL] [--source-site URL]
 */
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { buildLibrary } from './library.ts';
import { DEFAULT_HOSTS, hostOption } from './hosts.ts';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      out: { type: 'string', default: 'content' },
      'image-host': { type: 'string', default: DEFAULT_HOSTS.imageHost },
      'source-site': { type: 'string', default: DEFAULT_HOSTS.sourceSite },
    },
  });
  const hosts = { imageHost: hostOption('--image-host', values['image-host']), sourceSite: hostOption('--source-site', values['source-site']) };
  const files = buildLibrary(hosts);
  await mkdir(values.out, { recursive: true });
  // Files of identifiers that no longer exist must not linger.
  for (const name of await readdir(values.out)) {
    if (/^results?(_\d+)?\.json$/.test(name) && !files.has(name)) await rm(join(values.out, name));
  }
  for (const [name, text] of files) await writeFile(join(values.out, name), text);
  console.log(`content: wrote ${String(files.size)} files to ${values.out}/ (image host ${hosts.imageHost}, source site ${hosts.sourceSite})`);
}

main().catch((error: unknown) => {
  console.error(`content:build: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
