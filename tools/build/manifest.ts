/** The web app manifest: what the installed app is called, how it opens, and what it is drawn from. */
import type { ManifestOptions } from 'vite-plugin-pwa';
import { manifestIcons } from './app-icons.ts';
import type { ManifestScreenshot } from './manifest-screenshots.ts';

/** The app's colour: its bar, and the ground of icons that can have no transparent parts. */
export const THEME = '#2f5d62';

export const webManifest = (screenshots: ManifestScreenshot[]): Partial<ManifestOptions> => ({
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
  icons: manifestIcons,
  screenshots,
});
