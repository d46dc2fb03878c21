import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { builtFor } from '../../tools/serve/served-app.ts';

// Reads the built worker, which `npm test` builds before the unit tests run.
const worker = readFileSync('dist/sw.js', 'utf8');
const precached = [...worker.matchAll(/\{"revision":(?:"[0-9a-f]+"|null),"url":"([^"]+)"\}/g)].map((m) => m[1]).sort();

describe('built service worker', () => {
  it('precaches the app shell and every content file, and nothing else', () => {
    const assets = readdirSync('dist/assets').map((f) => `assets/${f}`);
    const content = readdirSync('dist/content').map((f) => `content/${f}`);
    expect(content.sort()).toEqual(readdirSync('content').map((f) => `content/${f}`).sort());
    const icons = ['icons/apple-touch-icon.png', 'icons/icon-192.png', 'icons/icon-512.png', 'icons/icon-maskable-512.png'];
    expect(precached).toEqual([...assets, ...content, ...icons, 'index.html', 'manifest.webmanifest'].sort());
  });

  // What the worker does with pictures is shown in the browser tests; a version that took over
  // mid-read would need two builds there, so this one promise is read off the built file.
  it('never skips waiting', () => {
    expect(worker).not.toContain('skipWaiting()');
  });
});

describe('the build the browser tests serve', () => {
  // Vitest sets NODE_ENV=test, which Vite and the worker's build would take for a development
  // build. The unit tests run first in `npm test`, so they make this build whenever its files
  // changed, and every later test serves the one they made.
  it('is made for production under a test runner: the page registers its worker, and nothing is in its dev form', async () => {
    expect(process.env.NODE_ENV).toBe('test');
    const dist = await builtFor('sample');
    const assets = join(dist, 'assets');
    const page = readdirSync(assets).filter((name) => name.endsWith('.js')).map((name) => readFileSync(join(assets, name), 'utf8')).join('\n');
    // import.meta.env.DEV false keeps the registration; Lit's and Workbox's dev builds say so.
    expect(page).toContain('serviceWorker');
    expect(page).not.toContain('Lit is in dev mode');
    expect(readFileSync(join(dist, 'sw.js'), 'utf8')).not.toContain('__WB_DISABLE_DEV_LOGS');
  }, 60_000);
});
