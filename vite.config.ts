/** The app's build for one pair of hosts and one content folder; `npm run dev` reads the default. */
import { defineConfig, type UserConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appIcons } from './tools/build/app-icons.ts';
import { chunkAddress } from './tools/build/chunk-address.ts';
import { THEME, screenshotFiles, webManifest } from './tools/build/manifest.ts';
import { prerenderedCatalogue } from './tools/build/prerendered-catalogue.ts';
import { headersFile, inlineStyles, scriptsAfterRows } from './tools/build/start-page.ts';
import { shippedContent } from './tools/build/shipped-content.ts';
import { CONTENT_DIR } from './src/shared/content-files.ts';
import type { Hosts } from './src/shared/hosts.ts';
import { DEFAULT_HOSTS } from './tools/content/hosts.ts';

export interface BuildSettings {
  /** The two remote hosts the content names, and the only ones the app takes pictures from. */
  readonly hosts: Hosts;
  readonly contentDir: string;
}

const SHARED_SMALL = ['/src/shared/read-limits.ts', '/src/shared/declared-hosts.ts'];
const sharedSmall = (id: string): boolean => SHARED_SMALL.some((file) => id.endsWith(file));

export const createConfig = async ({ hosts, contentDir }: BuildSettings): Promise<UserConfig> => ({
  base: './',
  define: { __DECLARED_HOSTS__: JSON.stringify(hosts) },
  publicDir: false,
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    // The small modules the start page's script shares with the later code are one chunk, which
    // the start page loads: the later code waits on no further round trip for them.
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'shared', test: sharedSmall }] } } },
  },
  plugins: [
    chunkAddress(),
    shippedContent(contentDir),
    prerenderedCatalogue({ contentDir, hosts }),
    inlineStyles(),
    scriptsAfterRows(),
    headersFile(hosts),
    appIcons({ file: 'style/icon.svg', background: THEME }),
    screenshotFiles(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: await webManifest(),
      // A classic worker script: every browser runs it, and its build needs no deprecated option.
      // The screenshots are for the install prompt, not for the app offline.
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,json,png,svg}'], globIgnores: ['screenshots/**'], rollupFormat: 'iife',
      },
      devOptions: { enabled: false },
    }),
  ],
});

export default defineConfig(() => createConfig({ hosts: DEFAULT_HOSTS, contentDir: CONTENT_DIR }));
