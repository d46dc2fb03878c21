/**
 * `npm run deploy:nginx`: the nginx site that serves one build over HTTPS, from deploy/nginx.conf
 * and the build's `_headers` file, written to --out (or printed).
 *   tsx tools/deploy-nginx.ts --server-name NAME --root DIR --certificate FILE --certificate-key FILE
 *     [--https-port 443] [--http-port 80] [--dist dist] [--out FILE] [--no-hsts]
 * --no-hsts leaves Strict-Transport-Security out, for a first trial of the name over HTTPS.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { nginxSite } from './deploy/nginx-site.ts';
import { SITE_FLAGS, siteOptionsFrom } from './deploy/site-flags.ts';
import { parseHeadersFile } from './serve/headers-file.ts';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: SITE_FLAGS });
  const options = siteOptionsFrom(values);
  const headersFile = join(values.dist, '_headers');
  const site = nginxSite(await readFile('deploy/nginx.conf', 'utf8'), parseHeadersFile(await readFile(headersFile, 'utf8'), headersFile), options);
  if (values.out === undefined) process.stdout.write(site);
  else await writeFile(values.out, site);
}

main().catch((error: unknown) => {
  console.error(`deploy:nginx: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
