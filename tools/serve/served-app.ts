/**
 * The production build with content for hosts on free loopback ports of its own, served beside
 * its two sample hosts: for the tests, the screenshots and the bench, each apart from the others.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../build-app.ts';
import { freePort } from './free-port.ts';
import { startServers } from './servers.ts';

export interface ServedApp {
  /** The start page's address, ending in "/". */
  readonly app: string;
  readonly imageHost: string;
  readonly sourceSite: string;
  /** The build being served, read from disk at each request. */
  readonly distDir: string;
  close(): Promise<void>;
}

/**
 * @param imageHost answers the image host's requests in place of the sample host, which then
 *   listens elsewhere, unused: for a host that fails, refuses CORS or counts what it is asked.
 */
export async function serveBuiltApp(imageHost?: (req: IncomingMessage, res: ServerResponse) => void): Promise<ServedApp> {
  const [image, source] = [await freePort(), await freePort()];
  const origins = { image: `http://localhost:${String(image)}`, source: `http://localhost:${String(source)}` };
  const dir = await mkdtemp(join(tmpdir(), 'served-app-'));
  await buildApp({ imageHost: origins.image, sourceSite: origins.source }, join(dir, 'content'), join(dir, 'dist'));
  const running = await startServers({ host: '127.0.0.1', ports: { app: 0, image: imageHost ? 0 : image, source }, origins, contentDir: join(dir, 'content'), distDir: join(dir, 'dist'), cacheDir: '.cache' });
  const own = imageHost && createServer(imageHost);
  if (own) await new Promise<void>((resolve) => { own.listen(image, '127.0.0.1', resolve); });
  return {
    app: `${running.urls.app ?? ''}/`,
    imageHost: origins.image,
    sourceSite: origins.source,
    distDir: join(dir, 'dist'),
    close: async () => {
      own?.closeAllConnections();
      await new Promise((resolve) => { if (own) own.close(resolve); else resolve(undefined); });
      await running.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
