/**
 * The web app manifest, and its screenshots: made by `npm run screenshots` and committed, so that
 * the build needs no browser. Until they are made there are none.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import type { ManifestOptions } from 'vite-plugin-pwa';
import { manifestIcons } from './app-icons.ts';

/** The app's colour: its bar, and the ground of icons that can have no transparent parts. */
export const THEME = '#2f5d62';

const SCREENSHOTS_DIR = 'style/screenshots';
const SCREENSHOTS = [
  { name: 'catalogue', label: 'Every tutorial, title above picture' },
  { name: 'article', label: 'A tutorial: introduction, tips, seven steps and two reference pictures' },
];
const shot = (name: string): string => join(SCREENSHOTS_DIR, `${name}.png`);
const made = (): typeof SCREENSHOTS => SCREENSHOTS.filter(({ name }) => existsSync(shot(name)));

export const webManifest = async (): Promise<Partial<ManifestOptions>> => ({
  id: './',
  name: 'Portrait Drawing Tutorials',
  short_name: 'Portraits',
  description: 'Learn to draw portraits step by step, with grid and gray-scale reference pictures.',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'any',
  theme_color: THEME,
  background_color: '#ffffff',
  icons: manifestIcons,
  // Each at its own size.
  screenshots: await Promise.all(made().map(async ({ name, label }) => {
    const { width, height } = await sharp(shot(name)).metadata();
    const sizes = `${width}x${height}`;
    return { src: `screenshots/${name}.png`, sizes, type: 'image/png', form_factor: 'narrow' as const, label };
  })),
});

/** Ships the screenshots that are made beside the manifest. */
export function screenshotFiles(): Plugin {
  return {
    name: 'screenshot-files',
    apply: 'build',
    generateBundle() {
      for (const { name } of made()) {
        this.emitFile({ type: 'asset', fileName: `screenshots/${name}.png`, source: readFileSync(shot(name)) });
      }
    },
  };
}
