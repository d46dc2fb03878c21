/** The production build with content for hosts on free loopback ports of a test's own, served beside its two sample hosts. */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../tools/build-app.ts';
import { startServers } from '../tools/serve/servers.ts';

/** A port that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => { resolve(port); });
    });
  });
}

export interface ServedApp {
  /** The start page's address, ending in "/". */
  readonly app: string;
  readonly imageHost: string;
  readonly sourceSite: string;
  close(): Promise<void>;
}

export async function serveBuiltApp(): Promise<ServedApp> {
  const [image, source] = [await freePort(), await freePort()];
  const origins = { image: `http://localhost:${String(image)}`, source: `http://localhost:${String(source)}` };
  const dir = await mkdtemp(join(tmpdir(), 'served-app-'));
  await buildApp({ imageHost: origins.image, sourceSite: origins.source }, join(dir, 'content'), join(dir, 'dist'));
  const running = await startServers({ host: '127.0.0.1', ports: { app: 0, image, source }, origins, contentDir: join(dir, 'content'), distDir: join(dir, 'dist'), cacheDir: '.cache' });
  return {
    app: `${running.urls.app ?? ''}/`,
    imageHost: origins.image,
    sourceSite: origins.source,
    close: async () => {
      await running.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
