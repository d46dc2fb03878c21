/** The manifest's screenshots, made by `npm run screenshots` and committed, so that the build needs no browser. */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';

export interface Screenshot { readonly name: string; readonly label: string }

export interface ManifestScreenshot { src: string; sizes: string; type: string; form_factor: 'narrow'; label: string }

const made = (dir: string, shots: readonly Screenshot[]): Screenshot[] =>
  shots.filter(({ name }) => existsSync(join(dir, `${name}.png`)));

/** The screenshots of `dir` that are made, as the manifest lists them, each at its own size. */
export async function manifestScreenshots(dir: string, shots: readonly Screenshot[]): Promise<ManifestScreenshot[]> {
  return Promise.all(made(dir, shots).map(async ({ name, label }) => {
    const { width, height } = await sharp(join(dir, `${name}.png`)).metadata();
    const sizes = `${width}x${height}`;
    return { src: `screenshots/${name}.png`, sizes, type: 'image/png', form_factor: 'narrow' as const, label };
  }));
}

/** Ships the screenshots that are made beside the manifest. */
export function screenshotFiles(dir: string, shots: readonly Screenshot[]): Plugin {
  return {
    name: 'screenshot-files',
    apply: 'build',
    generateBundle() {
      for (const { name } of made(dir, shots)) {
        const fileName = `screenshots/${name}.png`;
        this.emitFile({ type: 'asset', fileName, source: readFileSync(join(dir, `${name}.png`)) });
      }
    },
  };
}
