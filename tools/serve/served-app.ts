/**
 * The production build for a set of loopback hosts, made once, and served: a copy of its own for
 * each caller, so that what a test does to its files stays there.
 */
import { createHash } from 'node:crypto';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { CONTENT_DIR } from '../../src/shared/content-files.ts';
import { buildApp } from '../build-app.ts';
import { cachedBuild } from '../build-cache.ts';
import type { Hosts } from '../../src/shared/hosts.ts';
import type { Handler } from './respond.ts';
import { closeAll, serveFolder, startServers, urlOf, type Running } from './servers.ts';

const HOST_SETS = ['sample', 'staged', 'deployed-https', 'deployed-http'] as const;
export type HostSet = (typeof HOST_SETS)[number];

const FIRST = 20_000;
const SLOTS = 1000;

/**
 * The loopback ports of a set of hosts: a build names its hosts, so these are fixed, drawn from the
 * checkout's path so that two checkouts keep apart, below the range handed out for outgoing connections.
 */
export function hostPorts(set: HostSet, checkout = process.cwd()): { readonly image: number; readonly source: number } {
  const slot = createHash('sha256').update(resolve(checkout)).digest().readUInt32BE(0) % SLOTS;
  const at = FIRST + slot * 2 * HOST_SETS.length + 2 * HOST_SETS.indexOf(set);
  return { image: at, source: at + 1 };
}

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

/** The set's two sample hosts, answering for its build's content; `imageHost` answers in place of the sample one. */
export async function serveSampleHosts(set: HostSet, imageHost?: Handler): Promise<Running> {
  const { imageHost: image, sourceSite } = hostsOf(set);
  return startServers({
    host: '127.0.0.1', ports: { app: 0, ...hostPorts(set) }, origins: { image, source: sourceSite },
    contentDir: join(await builtFor(set), CONTENT_DIR), distDir: null, cacheDir: '.cache',
    ...(imageHost && { imageHost }),
  });
}

export interface ServeOptions {
  readonly set?: HostSet;
  /** Whether to start the set's sample hosts too; not where a whole run's hosts already answer. */
  readonly hosts?: boolean;
  readonly imageHost?: Handler;
}

/** A copy of the set's build served on a free port, with the set's hosts unless they answer already. */
export async function serveBuiltApp(
  { set = 'sample', hosts = true, imageHost }: ServeOptions = {},
): Promise<ServedApp> {
  const dir = await mkdtemp(join(tmpdir(), 'served-app-'));
  const distDir = join(dir, 'dist');
  await cp(await builtFor(set), distDir, { recursive: true });
  const app = await serveFolder(distDir, '127.0.0.1', 0);
  const remote = hosts ? await serveSampleHosts(set, imageHost) : null;
  return {
    app: `${urlOf(app)}/`,
    ...hostsOf(set),
    distDir,
    close: async () => {
      await closeAll([app]);
      await remote?.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
