/**
 * The production build for a set of loopback hosts, made once (see build-cache), and served: a
 * copy of it of its own for each caller, so that what a test does to its files (one taken away,
 * a new version) stays there, beside the set's sample hosts. For the tests, the screenshots and
 * the bench.
 */
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { CONTENT_DIR } from '../../src/shared/content-files.ts';
import { buildApp } from '../build-app.ts';
import { cachedBuild } from '../build-cache.ts';
import type { Hosts } from '../../src/shared/hosts.ts';
import { hostPorts, type HostSet } from './host-ports.ts';
import { startServers, type Running } from './servers.ts';
import { staticFiles } from './static-files.ts';

export interface ServedApp {
  /** The start page's address, ending in "/". */
  readonly app: string;
  readonly imageHost: string;
  readonly sourceSite: string;
  /** This caller's copy of the build, read from disk at each request. */
  readonly distDir: string;
  close(): Promise<void>;
}

export const hostsOf = (set: HostSet): Hosts => {
  const ports = hostPorts(set);
  return { imageHost: `http://localhost:${ports.image}`, sourceSite: `http://localhost:${ports.source}` };
};

/** The set's build, its content beside it as the build checked it. */
export async function builtFor(set: HostSet): Promise<string> {
  const hosts = hostsOf(set);
  return (await cachedBuild(hosts, (out) => buildApp(hosts, join(dirname(out), CONTENT_DIR), out))).distDir;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * The set's two sample hosts, answering for its build's content.
 * @param imageHost answers the image host's requests in place of the sample host: for a host
 *   that fails, refuses CORS or counts what it is asked.
 */
export async function serveSampleHosts(set: HostSet, imageHost?: Handler): Promise<Running> {
  const hosts = hostsOf(set);
  const ports = hostPorts(set);
  const running = await startServers({
    host: '127.0.0.1', ports: { app: 0, image: imageHost ? 0 : ports.image, source: ports.source },
    origins: { image: hosts.imageHost, source: hosts.sourceSite }, contentDir: join(await builtFor(set), CONTENT_DIR), distDir: null, cacheDir: '.cache',
  });
  if (imageHost === undefined) return running;
  const own = await listening(createServer(imageHost), ports.image);
  return {
    urls: { ...running.urls, image: hosts.imageHost },
    close: async () => {
      own.closeAllConnections();
      await new Promise((resolve) => own.close(resolve));
      await running.close();
    },
  };
}

function listening(server: Server, port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => { resolve(server); });
  });
}

export interface ServeOptions {
  readonly set?: HostSet;
  /** Whether to start the set's sample hosts too; not where a whole run's hosts already answer. */
  readonly hosts?: boolean;
  readonly imageHost?: Handler;
}

/** A copy of the set's build served on a free port, with the set's hosts unless they answer already. */
export async function serveBuiltApp({ set = 'sample', hosts = true, imageHost }: ServeOptions = {}): Promise<ServedApp> {
  const dir = await mkdtemp(join(tmpdir(), 'served-app-'));
  const distDir = join(dir, 'dist');
  await cp(await builtFor(set), distDir, { recursive: true });
  const files = await staticFiles(distDir);
  const app = await listening(createServer((req, res) => { void files(req, res); }), 0);
  const remote = hosts ? await serveSampleHosts(set, imageHost) : null;
  const { imageHost: image, sourceSite } = hostsOf(set);
  return {
    app: `http://127.0.0.1:${String((app.address() as AddressInfo).port)}/`,
    imageHost: image,
    sourceSite,
    distDir,
    close: async () => {
      app.closeAllConnections();
      await new Promise((resolve) => app.close(resolve));
      await remote?.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
