/**
 * `npm run deploy:nginx`: the nginx site that serves one build over HTTPS, from deploy/nginx.conf
 * and the build's `_headers` file.
 *
 * The whole deployment, files and headers switched together:
 *   tsx tools/deploy-nginx.ts --server-name NAME --releases DIR --out SITE_FILE --certificate FILE
 *     --certificate-key FILE [--https-port 443] [--http-port 80] [--dist dist | --rollback | --release NAME]
 *     [--keep 5] [--wait 120] [--no-hsts] [--nginx PROGRAM] [--nginx-prefix DIR] [--nginx-conf FILE]
 *     [--nginx-timeout 30]
 * puts the build in DIR beside the running release, writes the site for it, has nginx test the
 * configuration and reloads it, one deploy at a time.
 *
 * The site alone, for a web root kept by other means:
 *   tsx tools/deploy-nginx.ts --server-name NAME --root DIR --certificate FILE --certificate-key FILE
 *     [--https-port 443] [--http-port 80] [--dist dist] [--out FILE] [--no-hsts]
 * --no-hsts leaves Strict-Transport-Security out, for a first trial of the name over HTTPS.
 */
import { readFile, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { nginxSite } from './deploy/nginx-site.ts';
import { deployRelease } from './deploy/release.ts';
import { SITE_FLAGS, releaseFrom, siteOptionsFrom } from './deploy/site-flags.ts';
import { fromWhereRun, givenOrProject } from './where-run.ts';
import { writeWhole } from './deploy/whole-file.ts';
import { parseHeadersFile } from './serve/headers-file.ts';

const say = (line: string): void => { console.error(`deploy:nginx: ${line}`); };

async function outFolderThere(out: string): Promise<void> {
  if (!await stat(dirname(out)).then((s) => s.isDirectory(), () => false)) {
    throw new Error(`--out: the folder of ${out} does not exist; `
      + 'make it (nginx must include the site from there) or name another');
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: SITE_FLAGS });
  const form = await readFile(new URL('../deploy/nginx.conf', import.meta.url), 'utf8');
  if (values.releases !== undefined) {
    const settings = releaseFrom(values);
    await outFolderThere(settings.out);
    const { release, previous, root } = await deployRelease({ ...settings, form, say });
    const beside = previous === null ? '' : `, the hashed files of ${previous} beside it`;
    say(`release ${release} serves from ${root}${beside}`);
    return;
  }
  const options = siteOptionsFrom(values);
  const headersFile = join(givenOrProject(values.dist, 'dist'), '_headers');
  const headers = await readFile(headersFile, 'utf8').catch(() => {
    throw new Error(`--dist: ${dirname(headersFile)} holds no build (no _headers); run npm run build, `
      + 'or name the folder it wrote with --dist');
  });
  const site = nginxSite(form, parseHeadersFile(headers, headersFile), options);
  if (values.out === undefined) process.stdout.write(site);
  else {
    const out = fromWhereRun(values.out);
    await outFolderThere(out);
    await writeWhole(out, site);
  }
}

main().catch((error: unknown) => {
  console.error(`deploy:nginx: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
