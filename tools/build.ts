/**
 * `npm run build`: the content, checked, and the production build around it, in dist/.
 *   tsx tools/build.ts [--image-host URL] [--source-site URL] [--out DIR]
 * With no hosts named it builds content/ as shipped, for the loopback sample hosts. Named hosts
 * get content of their own beside the build's cache, so content/ stays as shipped.
 */
import { createHash } from 'node:crypto';
import { parseArgs } from 'node:util';
import { buildApp } from './build-app.ts';
import { BUILD_MARK } from './build/start-page.ts';
import { HOST_OPTIONS, contentDirFor, hostsFrom } from './content/hosts.ts';
import { claimOutFolder } from './out-folder.ts';
import { givenOrProject } from './where-run.ts';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { ...HOST_OPTIONS, out: { type: 'string' } } });
  const hosts = hostsFrom(values);
  // A folder of other files is refused before a file is touched: the build empties the one it writes.
  const out = givenOrProject(values.out, 'dist');
  await claimOutFolder('--out', out, BUILD_MARK);
  const place = `.cache/build-${createHash('sha1').update(JSON.stringify(hosts)).digest('hex').slice(0, 8)}`;
  const contentDir = contentDirFor(hosts, place);
  await buildApp(hosts, contentDir, out);
  console.log(`build: ${out}/ for image host ${hosts.imageHost} and source site ${hosts.sourceSite} `
    + `(content checked in ${contentDir}/)`);
}

main().catch((error: unknown) => {
  console.error(`npm run build: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
