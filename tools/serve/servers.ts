/** Starts the app's server and the two sample hosts on loopback, and stops them together. */
import { readFile, readdir } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { AddressInfo } from 'node:net';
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
}

export interface Running {
  readonly urls: { readonly app: string | null; readonly image: string; readonly source: string };
  close(): Promise<void>;
}

export async function readLibrary(dir: string): Promise<{ catalogue: Catalogue; articles: ArticleFile[] }> {
  const names = (await readdir(dir)).filter((n) => ARTICLE_FILE_NAME.test(n));
  const parse = async <T>(name: string): Promise<T> => JSON.parse(await readFile(join(dir, name), 'utf8')) as T;
  return { catalogue: await parse<Catalogue>(CATALOGUE_FILE), articles: await Promise.all(names.map((n) => parse<ArticleFile>(n))) };
}

const FLAGS = { app: ['app', '--app-port or APP_PORT'], image: ['image host', '--image-port or IMAGE_PORT'], source: ['source site', '--source-port or SOURCE_PORT'] } as const;

/** Fails, naming the port and the flag that moves it, when one of the ports is taken. */
export async function checkPortsFree(host: string, ports: ServerOptions['ports']): Promise<void> {
  for (const key of ['app', 'image', 'source'] as const) {
    if (ports[key] === 0) continue;
    const [name, flag] = FLAGS[key];
    const probe = await listen(name, () => undefined, host, ports[key], flag);
    await new Promise((resolve) => probe.close(resolve));
  }
}

function listen(name: string, handler: Handler, host: string, port: number, flag: string, tls?: ServerOptions['tls']): Promise<Server> {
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

const urlOf = (server: Server, host: string, secure: boolean): string => `${secure ? 'https' : 'http'}://${host}:${String((server.address() as AddressInfo).port)}`;

export async function startServers(options: ServerOptions): Promise<Running> {
  const { catalogue, articles } = await readLibrary(options.contentDir);
  const pictures = await loadPictures(listPictures(catalogue, articles), options.cacheDir);
  const started: Server[] = [];
  const close = (): Promise<void> => Promise.all(started.map((s) => new Promise<void>((resolve) => {
    s.close(() => { resolve(); });
    s.closeAllConnections();
  }))).then(() => undefined);
  try {
    const image = await listen(FLAGS.image[0], imageHost(options.origins.image, pictures), options.host, options.ports.image, FLAGS.image[1], options.tls);
    started.push(image);
    const source = await listen(FLAGS.source[0], sourceSite(options.origins.source, pictures, articles), options.host, options.ports.source, FLAGS.source[1], options.tls);
    started.push(source);
    let app: Server | null = null;
    if (options.distDir !== null) {
      const files = await staticFiles(options.distDir);
      app = await listen(FLAGS.app[0], (req, res) => { void files(req, res); }, options.host, options.ports.app, FLAGS.app[1], options.tls);
      started.push(app);
    }
    const secure = options.tls !== undefined;
    return { urls: { app: app && urlOf(app, options.host, secure), image: urlOf(image, options.host, secure), source: urlOf(source, options.host, secure) }, close };
  } catch (error) {
    await close();
    throw error;
  }
}
