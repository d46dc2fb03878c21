import { readFileSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../tools/build-app.ts';
import { DEFAULT_HOSTS } from '../../tools/content/hosts.ts';

// Reads the built worker, which `npm test` builds before the unit tests run.
const worker = readFileSync('dist/sw.js', 'utf8');
const precached = [...worker.matchAll(/\{"revision":(?:"[0-9a-f]+"|null),"url":"([^"]+)"\}/g)].map((m) => m[1]).sort();

describe('built service worker', () => {
  it('precaches the app shell and every content file, and nothing else', () => {
    const assets = readdirSync('dist/assets').map((f) => `assets/${f}`);
    const content = readdirSync('dist/content').map((f) => `content/${f}`);
    expect(content).toHaveLength(112);
    const icons = ['icons/apple-touch-icon.png', 'icons/icon-192.png', 'icons/icon-512.png', 'icons/icon-maskable-512.png'];
    expect(precached).toEqual([...assets, ...content, ...icons, 'index.html', 'manifest.webmanifest'].sort());
  });

  // What the worker does with pictures is shown in the browser tests; a version that took over
  // mid-read would need two builds there, so this one promise is read off the built file.
  it('never skips waiting', () => {
    expect(worker).not.toContain('skipWaiting()');
  });
});

describe('a build made under a test runner', () => {
  // Vitest sets NODE_ENV=test, which Vite and the worker's build would take for a development build.
  it('is made for production all the same: the page registers its worker, and nothing is in its dev form', async () => {
    expect(process.env.NODE_ENV).toBe('test');
    const dir = await mkdtemp(join(tmpdir(), 'build-'));
    try {
      await buildApp(DEFAULT_HOSTS, join(dir, 'content'), join(dir, 'dist'));
      const assets = join(dir, 'dist', 'assets');
      const page = readdirSync(assets).filter((name) => name.endsWith('.js')).map((name) => readFileSync(join(assets, name), 'utf8')).join('\n');
      // import.meta.env.DEV false keeps the registration; Lit's and Workbox's dev builds say so.
      expect(page).toContain('serviceWorker');
      expect(page).not.toContain('Lit is in dev mode');
      expect(readFileSync(join(dir, 'dist', 'sw.js'), 'utf8')).not.toContain('__WB_DISABLE_DEV_LOGS');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
