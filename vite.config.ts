import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { render as renderToHtml } from '@lit-labs/ssr';
import { collectResultSync } from '@lit-labs/ssr/lib/render-result.js';
import { CATALOGUE_FILE } from './src/shared/content-files.ts';
import type { Catalogue } from './src/shared/content-types.ts';
import { servedOrigins } from './src/shared/origins.ts';
import { CATALOGUE_HASH } from './src/routes.ts';
import { allBrands } from './templates/all-brands.ts';
import { tabs } from './templates/tabs.ts';
import { DEFAULT_HOSTS, hostsFrom } from './tools/content/hosts.ts';

/** The two remote hosts the build is made for; `tools/build-app.ts` names others for other content. */
const hosts = hostsFrom({ 'image-host': process.env.IMAGE_HOST ?? DEFAULT_HOSTS.imageHost, 'source-site': process.env.SOURCE_SITE ?? DEFAULT_HOSTS.sourceSite });

/**
 * Scripts only from the app itself, no plug-ins, no <base>, no framing; pictures from the app and
 * its two hosts alone (a plain-http host in its https form too, as an https page fetches it), so
 * the policy holds even if the sanitizer were wrong.
 */
const contentSecurityPolicy = (styleHashes: readonly string[]): string => [
  "default-src 'self'",
  "script-src 'self'",
  ["style-src 'self'", ...styleHashes.map((hash) => `'${hash}'`)].join(' '),
  `img-src 'self' ${[hosts.imageHost, hosts.sourceSite].flatMap(servedOrigins).join(' ')}`,
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-src 'none'",
  "frame-ancestors 'none'",
  // No string ever becomes markup or a script's address unchecked: Lit's templates, the
  // sanitizer's parsing and the worker's address each go through a policy of their own (the
  // article screen's code, loaded again after a failure, makes the sanitizer's a second time).
  "require-trusted-types-for 'script'",
  "trusted-types lit-html dompurify worker-address 'allow-duplicates'",
].join('; ');

/** The start page's style sheets, set into it in the build; their hashes let the page's policy allow them. */
interface InlinedStyles { readonly hashes: string[] }

/**
 * The style sheets go into the start page itself: they are a few kilobytes, and as files of
 * their own they hold the first paint for a round trip on a first visit, on a slow network the
 * longest wait before the rows show. Their order stays as the page lists them.
 */
function inlineStyles(styles: InlinedStyles): Plugin {
  return {
    name: 'inline-styles',
    apply: 'build',
    enforce: 'post',
    buildStart() { styles.hashes.length = 0; },
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset' || typeof page.source !== 'string') throw new Error('inline-styles: the build has no start page');
      page.source = page.source.replace(/<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g, (_link, fileName: string) => {
        const sheet = bundle[fileName];
        if (sheet?.type !== 'asset') throw new Error(`inline-styles: the start page links ${fileName}, which the build did not make`);
        const css = String(sheet.source);
        if (/<\/style/i.test(css)) throw new Error(`inline-styles: ${fileName} holds "</style", which would end the page's style element`);
        Reflect.deleteProperty(bundle, fileName);
        styles.hashes.push(`sha256-${createHash('sha256').update(css).digest('base64')}`);
        return `<style>${css}</style>`;
      });
      if (/<link rel="stylesheet"/.test(page.source)) throw new Error('inline-styles: a style sheet link of the start page is not in the form the build writes');
    },
  };
}

/** Ships the content files beside the start page, under content/; `npm start` may build them elsewhere. */
function shippedContent(dir: string): Plugin {
  return {
    name: 'shipped-content',
    apply: 'build',
    generateBundle() {
      for (const name of readdirSync(dir).filter((n) => n.endsWith('.json'))) {
        this.emitFile({ type: 'asset', fileName: `content/${name}`, source: readFileSync(join(dir, name)) });
      }
    },
  };
}

/** Lit's part markers: the page's layouts are taken over as they stand, never hydrated, so they go. */
const LIT_MARKERS = /<!--\/?lit-(?:part|node)[^>]*-->/g;

/**
 * The content is fixed and ships with the app, so the start page carries the tab shell and the
 * catalogue's rows as HTML, written by the same layouts the screens use: the rows paint as the
 * page is read, and the catalogue screen takes them over instead of drawing them again.
 */
function prerenderedCatalogue(dir: string): Plugin {
  return {
    name: 'prerendered-catalogue',
    apply: 'build',
    transformIndexHtml(html) {
      (globalThis as { __DECLARED_HOSTS__?: unknown }).__DECLARED_HOSTS__ = hosts;
      const catalogue = JSON.parse(readFileSync(join(dir, CATALOGUE_FILE), 'utf8')) as Catalogue;
      const shell = collectResultSync(renderToHtml(tabs({ homeHash: CATALOGUE_HASH }))).replace(LIT_MARKERS, '');
      const screen = `<div class="screen" data-prerendered>${collectResultSync(renderToHtml(allBrands(catalogue))).replace(LIT_MARKERS, '')}</div>`;
      const view = 'data-name="tab-allbrands"></main>';
      const root = '<div class="nav-view" id="root-view"></div>';
      if (!shell.includes(view) || !html.includes(root)) throw new Error('prerendered-catalogue: the start page or layout tabs has lost its navigation view');
      return html.replace(root, `<div class="nav-view" id="root-view">${shell.replace(view, `data-name="tab-allbrands">${screen}</main>`)}</div>`);
    },
  };
}

/** What every file gets: no type sniffing, no framing, no address sent on to the hosts. */
const EVERY_FILE = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};
/** Hashed assets never change under their names; everything else is checked at every start, so an update arrives. */
const FOREVER = 'public, max-age=31536000, immutable';
const CHECKED = 'no-cache';

/**
 * The response headers of every file, in the `_headers` file that static hosts read (and that
 * `npm start` and the nginx configuration follow). Each file has one caching rule. The start
 * page's own policy travels as a header, not a meta element: a policy in the page makes
 * Chromium hold every request its preload scanner finds until the parser reaches it, and the
 * start page's thumbnails then start hundreds of milliseconds late on a slow phone. Only the
 * page gets it: the worker must fetch pictures from the image host.
 */
function responseHeaders(styles: InlinedStyles): Plugin {
  const rule = (path: string, headers: Record<string, string>): string => `${path}\n${Object.entries(headers).map(([name, value]) => `  ${name}: ${value}\n`).join('')}`;
  return {
    name: 'response-headers',
    apply: 'build',
    // After the style sheets are set into the page, whose policy names them.
    enforce: 'post',
    generateBundle() {
      const page = { 'Content-Security-Policy': contentSecurityPolicy(styles.hashes), 'Cache-Control': CHECKED };
      const source = [
        rule('/*', EVERY_FILE),
        rule('/', page),
        rule('/index.html', page),
        ...['/sw.js', '/manifest.webmanifest', '/content/*', '/icons/*', '/screenshots/*'].map((path) => rule(path, { 'Cache-Control': CHECKED })),
        rule('/assets/*', { 'Cache-Control': FOREVER }),
      ].join('');
      this.emitFile({ type: 'asset', fileName: '_headers', source });
    },
  };
}

const ADDRESS_QUERY = '?address';

/**
 * `import address from './module.ts?address'` gives the address of that module's own chunk, so
 * that code can load it by hand: under a fresh address after a failed load, which browsers remember.
 */
function chunkAddress(): Plugin {
  let serving = false;
  return {
    name: 'chunk-address',
    enforce: 'pre',
    configResolved(config) { serving = config.command === 'serve'; },
    async resolveId(source, importer) {
      if (!source.endsWith(ADDRESS_QUERY)) return null;
      const target = await this.resolve(source.slice(0, -ADDRESS_QUERY.length), importer);
      return target ? `\0${target.id}${ADDRESS_QUERY}` : null;
    },
    load(id) {
      if (!id.startsWith('\0') || !id.endsWith(ADDRESS_QUERY)) return null;
      const target = id.slice(1, -ADDRESS_QUERY.length);
      if (serving) return `export default ${JSON.stringify(`/@fs${target}`)};`;
      const chunk = this.emitFile({ type: 'chunk', id: target, preserveSignature: 'strict' });
      return `export default import.meta.ROLLUP_FILE_URL_${chunk};`;
    },
  };
}

const THEME = '#2f5d62';
const ICON_SIZES = [192, 512] as const;
const ICON = 'style/icon.svg';
/** A maskable icon's drawing stays inside the circle of 80 % of its width that every launcher's mask keeps. */
const MASKABLE_SCALE = 0.76;
const APPLE_TOUCH_SIZE = 180;
const ICON_FILES = { maskable: 'icons/icon-maskable-512.png', appleTouch: 'icons/apple-touch-icon.png' } as const;

/**
 * The icon's drawing, scaled about the centre into the maskable safe circle, over a background
 * that still fills every edge: the drawing is everything after the icon's full-size backdrop.
 */
function maskable(svg: string): string {
  const backdrop = /<rect width="512" height="512"[^>]*\/>/.exec(svg);
  const end = svg.lastIndexOf('</svg>');
  if (!backdrop || end < 0) throw new Error(`${ICON}: the icon must open with its full-size backdrop, <rect width="512" height="512" .../>`);
  const after = backdrop.index + backdrop[0].length;
  return `${svg.slice(0, after)}<g transform="translate(256 256) scale(${String(MASKABLE_SCALE)}) translate(-256 -256)">${svg.slice(after, end)}</g></svg>`;
}

/**
 * Draws the app's icons from one drawing, at the sizes that installed apps ask for: plain, a
 * maskable one for round launchers, and an opaque one for home screens that read no manifest.
 */
function appIcons(): Plugin {
  return {
    name: 'app-icons',
    apply: 'build',
    transformIndexHtml() {
      return [{ tag: 'link', attrs: { rel: 'apple-touch-icon', href: `./${ICON_FILES.appleTouch}` }, injectTo: 'head' }];
    },
    async generateBundle() {
      const svg = readFileSync(ICON, 'utf8');
      for (const size of ICON_SIZES) {
        this.emitFile({ type: 'asset', fileName: `icons/icon-${String(size)}.png`, source: await sharp(Buffer.from(svg)).resize(size, size).png().toBuffer() });
      }
      this.emitFile({ type: 'asset', fileName: ICON_FILES.maskable, source: await sharp(Buffer.from(maskable(svg))).resize(512, 512).png().toBuffer() });
      const opaque = await sharp(Buffer.from(svg)).resize(APPLE_TOUCH_SIZE, APPLE_TOUCH_SIZE).flatten({ background: THEME }).removeAlpha().png().toBuffer();
      this.emitFile({ type: 'asset', fileName: ICON_FILES.appleTouch, source: opaque });
    },
  };
}

/**
 * The manifest's screenshots: the two screens as a phone shows them, made from a build by
 * `npm run screenshots` and committed, so that the build needs no browser. Until they are made
 * (that first build) there are none.
 */
const SCREENSHOTS = [['catalogue', 'Every tutorial, title above picture'], ['article', 'A tutorial: introduction, tips, seven steps and two reference pictures']] as const;
const screenshotFile = (name: string): string => `style/screenshots/${name}.png`;
const madeScreenshots = SCREENSHOTS.filter(([name]) => existsSync(screenshotFile(name)));

function screenshots(): { src: string; sizes: string; type: string; form_factor: 'narrow'; label: string }[] {
  return madeScreenshots.map(([name, label]) => {
    const png = readFileSync(screenshotFile(name));
    // A PNG's width and height stand at bytes 16 and 20 of its header.
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    return { src: `screenshots/${name}.png`, sizes: `${String(width)}x${String(height)}`, type: 'image/png', form_factor: 'narrow', label };
  });
}

/** Ships the screenshots beside the manifest. */
function screenshotFiles(): Plugin {
  return {
    name: 'screenshot-files',
    apply: 'build',
    generateBundle() {
      for (const [name] of madeScreenshots) this.emitFile({ type: 'asset', fileName: `screenshots/${name}.png`, source: readFileSync(screenshotFile(name)) });
    },
  };
}

const contentDir = process.env.CONTENT_DIR ?? 'content';
const styles: InlinedStyles = { hashes: [] };

export default defineConfig({
  base: './',
  define: { __DECLARED_HOSTS__: JSON.stringify(hosts) },
  publicDir: false,
  build: { target: 'es2022', assetsInlineLimit: 0 },
  plugins: [
    chunkAddress(),
    shippedContent(contentDir),
    prerenderedCatalogue(contentDir),
    inlineStyles(styles),
    responseHeaders(styles),
    appIcons(),
    screenshotFiles(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        id: './',
        name: 'Portrait Drawing Tutorials',
        short_name: 'Portraits',
        description: 'Learn to draw portraits step by step, with grid and gray-scale reference pictures.',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME,
        background_color: '#ffffff',
        icons: [
          ...ICON_SIZES.map((size) => ({ src: `icons/icon-${String(size)}.png`, sizes: `${String(size)}x${String(size)}`, type: 'image/png' })),
          { src: ICON_FILES.maskable, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        screenshots: screenshots(),
      },
      // A classic worker script: every browser runs it, and its build needs no deprecated option.
      // The screenshots are for the install prompt, not for the app offline.
      injectManifest: { globPatterns: ['**/*.{html,js,css,json,png,svg}'], globIgnores: ['screenshots/**'], rollupFormat: 'iife' },
      devOptions: { enabled: false },
    }),
  ],
});
