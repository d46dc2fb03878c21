/** Starts the app's server and the two sample hosts on loopback, and stops them together. */
import { readFile, readdir } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { once } from 'node:events';
import { join } from 'node:path';
import { ARTICLE_FILE_NAME, CATALOGUE_FILE } from '../../src/shared/content-files.ts';
import type { ArticleFile, Catalogue } from '../../src/shared/content-types.ts';
import { listPictures, loadPictures } from './pictures.ts';
import { answerRefused, type Handler } from './respond.ts';
import { imageHost, sourceSite } from './sample-hosts.ts';
import { staticFiles } from './static-files.ts';

export interface ServerOptions {
  readonly host: string;
  /** Port 0 picks a free one. */
  readonly ports: { readonly app: number; readonly image: number; readonly source: number };
  /** The origins that the content names for the two hosts. */
  readonly origins: { readonly image: string; readonly source: string };
  readonly contentDir: string;
  /** The built app; without it only the two hosts run (as beside the dev server). */
  readonly distDir: string | null;
  readonly cacheDir: string;
  /** A certificate and its key: all three then answer over HTTPS. */
  readonly tls?: { readonly cert: string; readonly key: string };
  /** Answers in place of the sample image host: one that fails, refuses CORS or counts what it is asked. */
  readonly imageHost?: Handler;
}

export interface Running {
  /**
   * Where the servers really listen, which can differ from the origins that the content names; app
   * is null when no build was given.
   */
  readonly urls: { readonly app: string | null; readonly image: string; readonly source: string };
  close(): Promise<void>;
}

export async function readLibrary(dir: string): Promise<{ catalogue: Catalogue; articles: ArticleFile[] }> {
  const names = (await readdir(dir)).filter((n) => ARTICLE_FILE_NAME.test(n));
  const parse = async <T>(name: string): Promise<T> => JSON.parse(await readFile(join(dir, name), 'utf8')) as T;
  const articles = await Promise.all(names.map((n) => parse<ArticleFile>(n)));
  return { catalogue: await parse<Catalogue>(CATALOGUE_FILE), articles };
}

const FLAGS = {
  app: ['app', '--app-port or APP_PORT'],
  image: ['image host', '--image-port or IMAGE_PORT'],
  source: ['source site', '--source-port or SOURCE_PORT'],
} as const;
type Tls = ServerOptions['tls'];

/** Fails, naming the port and the flag that moves it, when one of the ports is taken. */
export async function checkPortsFree(host: string, ports: ServerOptions['ports']): Promise<void> {
  for (const key of ['app', 'image', 'source'] as const) {
    if (ports[key] !== 0) await closeAll([await listen(key, () => undefined, host, ports[key])]);
  }
}

function listen(key: keyof typeof FLAGS, handler: Handler, host: string, port: number, tls?: Tls): Promise<Server> {
  const [name, flag] = FLAGS[key];
  return new Promise((resolve, reject) => {
    const server = tls ? createSecureServer(tls, handler) : createServer(handler);
    answerRefused(server);
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(new Error(error.code === 'EADDRINUSE'
        ? `${name}: port ${port} on ${host} is already in use (choose another with ${flag})`
        : `${name}: cannot listen on ${host}:${port} (${error.message})`));
    });
    server.listen(port, host, () => { resolve(server); });
  });
}

export async function closeAll(servers: readonly Server[]): Promise<void> {
  await Promise.all(servers.map((s) => new Promise<void>((resolve) => {
    s.close(() => { resolve(); });
    s.closeAllConnections();
  })));
}

/** A built folder, served by the app's server. */
export async function serveFolder(dir: string, host: string, port: number, tls?: Tls): Promise<Server> {
  const files = await staticFiles(dir);
  return listen('app', (req, res) => { void files(req, res); }, host, port, tls);
}

export const urlOf = (server: Server, host = '127.0.0.1', secure = false): string =>
  `${secure ? 'https' : 'http'}://${host}:${(server.address() as AddressInfo).port}`;

export async function startServers(options: ServerOptions): Promise<Running> {
  const { host, ports, origins, tls } = options;
  const { catalogue, articles } = await readLibrary(options.contentDir);
  const pictures = await loadPictures(listPictures(catalogue, articles), options.cacheDir);
  const started: Server[] = [];
  const close = (): Promise<void> => closeAll(started);
  const url = (server: Server): string => urlOf(server, host, tls !== undefined);
  try {
    const images = options.imageHost ?? imageHost(origins.image, pictures);
    const image = await listen('image', images, host, ports.image, tls);
    started.push(image);
    const source = await listen('source', sourceSite(origins.source, pictures, articles), host, ports.source, tls);
    started.push(source);
    const app = options.distDir === null ? null : await serveFolder(options.distDir, host, ports.app, tls);
    if (app) started.push(app);
    return { urls: { app: app && url(app), image: url(image), source: url(source) }, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** A port that nothing listens on now, for servers and drivers that must be told theirs before they start. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await once(probe.listen(0, '127.0.0.1'), 'listening');
  const { port } = probe.address() as AddressInfo;
  await closeAll([probe]);
  return port;
}
