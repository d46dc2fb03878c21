import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { isOnOrigin } from './src/origins.ts';
import { DEFAULT_HOSTS, hostsFrom } from './tools/content/hosts.ts';

/** The two remote hosts the build is made for; `tools/build-app.ts` names others for other content. */
const hosts = hostsFrom({ 'image-host': process.env.IMAGE_HOST ?? DEFAULT_HOSTS.imageHost, 'source-site': process.env.SOURCE_SITE ?? DEFAULT_HOSTS.sourceSite });

/**
 * Scripts only from the app itself, no plug-ins, no <base>; pictures from the app and its two
 * hosts alone, so the policy holds even if the sanitizer were wrong.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  `img-src 'self' ${hosts.imageHost} ${hosts.sourceSite}`,
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-src 'none'",
].join('; ');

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

/**
 * Every thumbnail is asked for as the start page is read, beside the code, so that pictures
 * start arriving as early as they would on a page with the rows already in it.
 */
function thumbnailHints(dir: string): Plugin {
  return {
    name: 'thumbnail-hints',
    apply: 'build',
    transformIndexHtml() {
      const catalogue = JSON.parse(readFileSync(join(dir, 'results.json'), 'utf8')) as { data: { thumbnail: string }[] };
      return catalogue.data.filter((entry) => isOnOrigin(entry.thumbnail, [hosts.imageHost, hosts.sourceSite])).map((entry) => ({ tag: 'link', attrs: { rel: 'preload', as: 'image', href: entry.thumbnail, fetchpriority: 'low' }, injectTo: 'head' as const }));
    },
  };
}

/** The policy goes into the built start page only: the dev server injects scripts of its own. */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY }, injectTo: 'head-prepend' }],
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

const ICON_SIZES = [192, 512] as const;

/** Draws the app's icons from one drawing, at the sizes that installed apps ask for. */
function appIcons(): Plugin {
  return {
    name: 'app-icons',
    apply: 'build',
    async generateBundle() {
      const svg = readFileSync('style/icon.svg');
      for (const size of ICON_SIZES) {
        this.emitFile({ type: 'asset', fileName: `icons/icon-${String(size)}.png`, source: await sharp(svg).resize(size, size).png().toBuffer() });
      }
    },
  };
}

const contentDir = process.env.CONTENT_DIR ?? 'content';

export default defineConfig({
  base: './',
  define: { __DECLARED_HOSTS__: JSON.stringify(hosts) },
  publicDir: false,
  build: { target: 'es2022', assetsInlineLimit: 0 },
  plugins: [
    chunkAddress(),
    shippedContent(contentDir),
    thumbnailHints(contentDir),
    contentSecurityPolicy(),
    appIcons(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        name: 'Portrait Drawing Tutorials',
        short_name: 'Portraits',
        description: 'Learn to draw portraits step by step, with grid and gray-scale reference pictures.',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#2f5d62',
        background_color: '#ffffff',
        icons: [
          ...ICON_SIZES.map((size) => ({ src: `icons/icon-${String(size)}.png`, sizes: `${String(size)}x${String(size)}`, type: 'image/png' })),
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // A classic worker script: every browser runs it, and its build needs no deprecated option.
      injectManifest: { globPatterns: ['**/*.{html,js,css,json,png,svg}'], rollupFormat: 'iife' },
      devOptions: { enabled: false },
    }),
  ],
});
