/**
 * `npm run dev`: the Vite dev server for work on the code, beside the sample image host and
 * source site, all on loopback. The shipped content/ is served as it is.
 */
import { createServer } from 'vite';
import { CONTENT_DIR } from '../src/shared/content-files.ts';
import { DEFAULT_HOSTS, DEFAULT_PORTS } from './content/hosts.ts';
import { startServers } from './serve/servers.ts';

async function main(): Promise<void> {
  const running = await startServers({
    host: '127.0.0.1',
    ports: { ...DEFAULT_PORTS, app: 0 },
    origins: { image: DEFAULT_HOSTS.imageHost, source: DEFAULT_HOSTS.sourceSite },
    contentDir: CONTENT_DIR,
    distDir: null,
    cacheDir: '.cache',
  });
  const server = { host: '127.0.0.1', port: DEFAULT_PORTS.app, strictPort: true };
  const vite = await createServer({ configFile: 'vite.config.ts', server });
  await vite.listen();
  vite.printUrls();
  console.log(`  image host ${running.urls.image}, source site ${running.urls.source}`);
  const stop = (): void => { void Promise.all([vite.close(), running.close()]).then(() => process.exit(0)); };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`npm run dev: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
