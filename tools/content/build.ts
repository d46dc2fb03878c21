/**
 * Writes the shipped content files from the sources beside this file.
 *   tsx tools/content/build.ts [--out DIR] [--image-host URL] [--source-site URL]
 */
import { parseArgs } from 'node:util';
import { HOST_OPTIONS, hostsFrom } from './hosts.ts';
import { writeLibrary } from './write.ts';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      out: { type: 'string', default: 'content' },
      ...HOST_OPTIONS,
    },
  });
  const hosts = hostsFrom(values);
  const count = await writeLibrary(values.out, hosts);
  console.log(`content: wrote ${count} files to ${values.out}/`
    + ` (image host ${hosts.imageHost}, source site ${hosts.sourceSite})`);
}

main().catch((error: unknown) => {
  console.error(`content:build: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
