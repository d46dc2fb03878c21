/*
 * Runs cachedBuild on a new, empty cache folder in each test, with a fake build that numbers its
 * output, so that a reused build can be told from a fresh one. The tests cover sharing between
 * callers, removal of old entries and recovery from a failed build.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cachedBuild } from '../../tools/build-cache.ts';

const HOSTS = { imageHost: 'http://localhost:1', sourceSite: 'http://localhost:2' };
const OTHER_HOSTS = { imageHost: 'http://localhost:3', sourceSite: 'http://localhost:4' };

describe('the build cache', () => {
  let cache = '';
  let made = 0;
  /** A stand-in for the app's build that takes a while, as one does, and counts itself. */
  const make = async (out: string): Promise<void> => {
    // Counted before the first wait: if two callers both started a build, both would have raised
    // it before either wrote, and the count would be 2.
    made += 1;
    await new Promise((resolve) => setImmediate(resolve));
    await mkdir(out, { recursive: true });
    await writeFile(join(out, 'index.html'), `build ${String(made)}`);
  };
  beforeEach(async () => {
    cache = await mkdtemp(join(tmpdir(), 'build-cache-'));
    made = 0;
  });
  afterEach(() => rm(cache, { recursive: true, force: true }));

  it('builds once for processes that ask at once, and not again while the files stay as they are', async () => {
    const [a, b] = await Promise.all([cachedBuild(HOSTS, make, cache), cachedBuild(HOSTS, make, cache)]);
    expect(made).toBe(1);
    expect(b).toEqual(a);
    expect(await readFile(join(a.distDir, 'index.html'), 'utf8')).toBe('build 1');
    await cachedBuild(HOSTS, make, cache);
    expect(made).toBe(1);
  });

  it('keeps the builds of the current files alone once it stores one: older ones go, other hosts\' stay', async () => {
    // A planted entry that belongs to no current build; storing the build for the other hosts has
    // to clear it away.
    const older = join(cache, 'builds', '0123456789abcdef-0123456789ab');
    await mkdir(join(older, 'dist'), { recursive: true });
    const other = await cachedBuild(OTHER_HOSTS, make, cache);
    expect(existsSync(older)).toBe(false);
    const own = await cachedBuild(HOSTS, make, cache);
    expect((await readdir(join(cache, 'builds'))).sort()).toEqual([other, own].map((b) => basename(dirname(b.distDir))).sort());
  });

  it('keeps nothing of a build that fails half-way, and builds at the next ask', async () => {
    // The folder is made before the throw, so there is a partial result to clean up. The next line
    // needs the builds folder to exist and be empty.
    await expect(cachedBuild(HOSTS, async (out) => { await mkdir(out, { recursive: true }); throw new Error('broken'); }, cache)).rejects.toThrow('broken');
    expect(await readdir(join(cache, 'builds'))).toEqual([]);
    await cachedBuild(HOSTS, make, cache);
    expect(made).toBe(1);
  });
});
