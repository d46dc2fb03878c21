/**
 * `npm start`: builds the content and the app, then serves the app, the sample image host and
 * the sample source site on loopback until Ctrl-C.
 *   tsx tools/start.ts [--host H] [--app-port N] [--image-port N] [--source-port N] [--https]
 * Each flag may also come from the environment: HOST, APP_PORT, IMAGE_PORT, SOURCE_PORT.
 * --https serves all three over HTTPS, with a certificate from a local test authority kept in .cache/tls/.
 */
import { createHash } from 'node:crypto';
import { parseArgs } from 'node:util';
import { buildApp } from './build-app.ts';
import { DEFAULT_PORTS, contentDirFor } from './content/hosts.ts';
import { portFlag } from './port-flag.ts';
import { checkPortsFree, startServers } from './serve/servers.ts';
import { localCertificate } from './serve/tls.ts';

// 0, as the servers take it, is any free port.
const port = (flag: string, value: string): number => portFlag(flag, value, 0);

async function main(): Promise<void> {
  const began = performance.now();
  const { values } = parseArgs({
    options: {
      host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
      'app-port': { type: 'string', default: process.env.APP_PORT ?? String(DEFAULT_PORTS.app) },
      'image-port': { type: 'string', default: process.env.IMAGE_PORT ?? String(DEFAULT_PORTS.image) },
      'source-port': { type: 'string', default: process.env.SOURCE_PORT ?? String(DEFAULT_PORTS.source) },
      https: { type: 'boolean', default: false },
    },
  });
  const portOf = (key: 'app' | 'image' | 'source'): number => port(`--${key}-port`, values[`${key}-port`]);
  const ports = { app: portOf('app'), image: portOf('image'), source: portOf('source') };
  // Loopback and "any" addresses are written as localhost, the name a browser on this machine uses.
  const name = ['127.0.0.1', '0.0.0.0', '::', '::1'].includes(values.host) ? 'localhost' : values.host;
  const scheme = values.https ? 'https' : 'http';
  const hosts = { imageHost: `${scheme}://${name}:${ports.image}`, sourceSite: `${scheme}://${name}:${ports.source}` };
  // A place of its own, so that `npm test` or `npm run build` (which write dist/) never change
  // the app while it is served; other addresses get content of their own, and content/ stays as committed.
  const place = `.cache/start-${createHash('sha1').update(JSON.stringify({ hosts, ports })).digest('hex').slice(0, 8)}`;
  const contentDir = contentDirFor(hosts, place);
  // Refused before building, so that a second `npm start` on the same ports can't rebuild the first one's files.
  await checkPortsFree(values.host, ports);
  await buildApp(hosts, contentDir, `${place}/dist`);
  const certificate = values.https
    ? await localCertificate('.cache/tls', [name, '127.0.0.1', '::1', values.host])
    : null;
  const running = await startServers({
    host: values.host, ports, origins: { image: hosts.imageHost, source: hosts.sourceSite }, contentDir,
    distDir: `${place}/dist`, cacheDir: '.cache', ...(certificate && { tls: certificate }),
  });
  const local = (url: string | null): string =>
    (url ?? '').replace(/\/\/(?:127\.0\.0\.1|0\.0\.0\.0|\[::1?\])/, `//${name}`);
  console.log(`  app          ${local(running.urls.app)}/`);
  console.log(`  image host   ${local(running.urls.image)}/pixs/quillmere/`);
  console.log(`  source site  ${local(running.urls.source)}/`);
  if (certificate) {
    console.log(`  trust the local test authority ${certificate.authorityFile} in the browser, for example:`);
    const certutil = 'certutil -d sql:$HOME/.pki/nssdb -A -t C,, -n "portrait tutorials test authority"';
    console.log(`    ${certutil} -i ${certificate.authorityFile}   (Chromium; Debian's libnss3-tools)`);
    console.log(`    or start Chromium with --ignore-certificate-errors-spki-list=${certificate.authoritySpki}`);
  }
  console.log(`ready in ${((performance.now() - began) / 1000).toFixed(1)} s; press Ctrl-C to stop`);
  const stop = (): void => {
    void running.close().then(() => { process.exit(0); });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`npm start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
