/**
 * Builds kept by what they are made from: the hosts, and every file that goes into a build. One
 * build of each set of hosts serves every process that asks, however many ask at once.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Hosts } from '../src/shared/hosts.ts';
import { filesHash } from './files-hash.ts';

/** Everything a build reads from the checkout (the content builder and the build's own code included). */
const INPUTS = [
  'index.html', 'package-lock.json', 'vite.config.ts', 'tsconfig.json', 'tsconfig.worker.json',
  'src', 'templates', 'style', 'tools', 'content',
];

/** A lock held longer than this belongs to a process that died while building. */
const STALE_MS = 180_000;
const POLL_MS = 100;

/**
 * The build for `hosts`, made by `make(outDir)` unless one made from the same files is kept.
 * While one process builds, the others wait for it; a build is moved into place whole, so a kept
 * one is always complete. Once a build is stored, those of older files are let go.
 */
export async function cachedBuild(
  hosts: Hosts, make: (outDir: string) => Promise<void>, cacheDir = '.cache',
): Promise<{ readonly distDir: string }> {
  const builds = join(cacheDir, 'builds');
  const fingerprint = await filesHash('.', INPUTS.filter((path) => existsSync(path)));
  const hostsKey = createHash('sha256').update(JSON.stringify([hosts.imageHost, hosts.sourceSite])).digest('hex');
  const name = `${fingerprint}-${hostsKey.slice(0, 12)}`;
  const dir = join(builds, name);
  const found = { distDir: join(dir, 'dist') };
  await mkdir(builds, { recursive: true });
  const lock = join(builds, `${name}.lock`);
  for (;;) {
    if (existsSync(dir)) return found;
    try {
      await mkdir(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const held = await stat(lock).catch(() => null);
      if (held !== null && Date.now() - held.mtimeMs > STALE_MS) await rm(lock, { recursive: true, force: true });
      else await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }
  const making = join(builds, `${name}.making`);
  try {
    if (existsSync(dir)) return found;
    await rm(making, { recursive: true, force: true });
    await make(join(making, 'dist'));
    await rename(making, dir);
    for (const other of await readdir(builds)) {
      if (other.startsWith(fingerprint) || other.endsWith('.lock')) continue;
      await rm(join(builds, other), { recursive: true, force: true });
    }
    return found;
  } catch (error) {
    await rm(making, { recursive: true, force: true });
    throw error;
  } finally {
    await rm(lock, { recursive: true, force: true });
  }
}
