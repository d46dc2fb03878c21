/**
 * `npm run deploy:nginx`: the nginx site that serves one build over HTTPS, from deploy/nginx.conf
 * and the build's `_headers` file.
 *
 * The whole deployment, files and headers switched together:
 *   tsx tools/deploy-nginx.ts --server-name NAME --releases DIR --out SITE_FILE --certificate FILE
 *     --certificate-key FILE [--https-port 443] [--http-port 80] [--dist dist] [--no-hsts]
 *     [--nginx PROGRAM] [--nginx-prefix DIR] [--nginx-conf FILE]
 * puts the build in DIR beside the running release, writes the site for it, has nginx test the
 * configuration (`-t`, with -p and -c when given) and reloads it (`-s reload`).
 *
 * The site alone, for a web root kept by other means:
 *   tsx tools/deploy-nginx.ts --server-name NAME --root DIR --certificate FILE --certificate-key FILE
 *     [--https-port 443] [--http-port 80] [--dist dist] [--out FILE] [--no-hsts]
 * --no-hsts leaves Strict-Transport-Security out, for a first trial of the name over HTTPS.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { nginxSite } from './deploy/nginx-site.ts';
import { deployRelease } from './deploy/release.ts';
import { SITE_FLAGS, releaseFrom, siteOptionsFrom } from './deploy/site-flags.ts';
import { parseHeadersFile } from './serve/headers-file.ts';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: SITE_FLAGS });
  const form = await readFile('deploy/nginx.conf', 'utf8');
  if (values.releases !== undefined) {
    const { release, previous, root } = await deployRelease({ dist: values.dist, form, ...releaseFrom(values) });
    console.log(`deploy:nginx: release ${release} serves from ${root}${previous === null ? '' : `, the hashed files of ${previous} beside it`}`);
    return;
  }
  const options = siteOptionsFrom(values);
  const headersFile = join(values.dist, '_headers');
  const site = nginxSite(form, parseHeadersFile(await readFile(headersFile, 'utf8'), headersFile), options);
  if (values.out === undefined) process.stdout.write(site);
  else await writeFile(values.out, site);
}

main().catch((error: unknown) => {
  console.error(`deploy:nginx: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
