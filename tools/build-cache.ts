/**
 * Builds kept by what they are made from: the hosts, and every file that goes into a build. The
 * tests, the engine suite, the bench and the screenshots each ask for a build of a few host sets;
 * one build of each serves them all, however many processes ask at once, and a later run whose
 * files did not change asks for none.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Hosts } from '../src/shared/hosts.ts';

/** Everything a build reads from the checkout (the content builder and the build's own code included). */
const INPUTS = ['index.html', 'package-lock.json', 'vite.config.ts', 'tsconfig.json', 'tsconfig.worker.json', 'src', 'templates', 'style', 'tools', 'content'];

/** A lock held longer than this belongs to a process that died while building. */
const STALE_MS = 180_000;
const POLL_MS = 100;

async function filesUnder(path: string): Promise<string[]> {
  if (!(await stat(path)).isDirectory()) return [path];
  const entries = await readdir(path, { withFileTypes: true });
  const nested = await Promise.all(entries.map((e) => filesUnder(join(path, e.name))));
  return nested.flat();
}

/** A short name for the files a build is made from, as they are now. */
export async function inputsFingerprint(root = '.'): Promise<string> {
  const hash = createHash('sha256');
  const files = (await Promise.all(INPUTS.map((p) => join(root, p)).filter((p) => existsSync(p)).map(filesUnder))).flat().sort();
  for (const file of files) hash.update(file).update('\0').update(await readFile(file)).update('\0');
  return hash.digest('hex').slice(0, 16);
}

export interface CachedBuild {
  /** The built app, its content in `content/` inside it. */
  readonly distDir: string;
}

/**
 * The build for `hosts`, made by `make(outDir)` unless one made from the same files is kept.
 * While one process builds, the others wait for it; a build is moved into place whole, so a
 * kept one is always complete, and one that fails leaves nothing. Once a build is stored, those
 * of files that have changed since are let go.
 */
export async function cachedBuild(hosts: Hosts, make: (outDir: string) => Promise<void>, cacheDir = '.cache'): Promise<CachedBuild> {
  const builds = join(cacheDir, 'builds');
  const fingerprint = await inputsFingerprint();
  const name = `${fingerprint}-${createHash('sha256').update(JSON.stringify([hosts.imageHost, hosts.sourceSite])).digest('hex').slice(0, 12)}`;
  const dir = join(builds, name);
  const found: CachedBuild = { distDir: join(dir, 'dist') };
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
  try {
    if (existsSync(dir)) return found;
    const making = join(builds, `${name}.making`);
    await rm(making, { recursive: true, force: true });
    try {
      await make(join(making, 'dist'));
    } catch (error) {
      await rm(making, { recursive: true, force: true });
      throw error;
    }
    await rename(making, dir);
    for (const other of await readdir(builds)) {
      if (!other.startsWith(fingerprint) && !other.endsWith('.lock')) await rm(join(builds, other), { recursive: true, force: true });
    }
    return found;
  } finally {
    await rm(lock, { recursive: true, force: true });
  }
}
