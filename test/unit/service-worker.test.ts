import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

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
