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
import { portFlag } from './port-flag.ts';
import { parseHeadersFile } from './serve/headers-file.ts';

function required(values: Readonly<Record<string, string | boolean | undefined>>, flag: string): string {
  const value = values[flag];
  if (typeof value !== 'string') throw new Error(`--${flag} is required`);
  return value;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'server-name': { type: 'string' },
      root: { type: 'string' },
      certificate: { type: 'string' },
      'certificate-key': { type: 'string' },
      'https-port': { type: 'string', default: '443' },
      'http-port': { type: 'string', default: '80' },
      dist: { type: 'string', default: 'dist' },
      out: { type: 'string' },
      'no-hsts': { type: 'boolean', default: false },
    },
  });
  const headersFile = join(values.dist, '_headers');
  const site = nginxSite(await readFile('deploy/nginx.conf', 'utf8'), parseHeadersFile(await readFile(headersFile, 'utf8'), headersFile), {
    serverName: required(values, 'server-name'),
    root: required(values, 'root'),
    certificate: required(values, 'certificate'),
    certificateKey: required(values, 'certificate-key'),
    httpsPort: portFlag('--https-port', values['https-port']),
    httpPort: portFlag('--http-port', values['http-port']),
    hsts: !values['no-hsts'],
  });
  if (values.out === undefined) process.stdout.write(site);
  else await writeFile(values.out, site);
}

main().catch((error: unknown) => {
  console.error(`deploy:nginx: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
