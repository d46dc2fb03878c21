/** What an installed app is drawn from: the built icons, the manifest, and the start page's links to them. */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

/**
 * Red, green and blue, in the order in which the raw pixels hold them.
 */
const BACKGROUND = [0x2f, 0x5d, 0x62];

/** The share of the drawing (pixels unlike the background) that lies outside the circle of 80 % of the width. */
async function outsideSafeCircle(file: string): Promise<number> {
  // Without alpha, the raw data is three bytes a pixel, row after row. The pixel at x = 10, y = 2
  // of a 512-wide icon starts at (2 × 512 + 10) × 3 = 3102.
  const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let drawing = 0;
  let outside = 0;
  const centre = info.width / 2;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      const at = (y * info.width + x) * info.channels;
      // A pixel counts as background when each channel is within 8 of its value, which lets small
      // rounding differences pass.
      if (BACKGROUND.every((v, i) => Math.abs((data[at + i] ?? 0) - v) <= 8)) continue;
      drawing += 1;
      // Measures from the pixel's middle. At 512 wide the centre is 256 and the radius 204.8; the
      // corner pixel, some 361 away, is outside. The centre serves both axes, so the icon must be
      // square.
      if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > 0.4 * info.width) outside += 1;
    }
  }
  // An icon of background alone gives 0 / 0, which is `NaN` and fails both expectations below.
  return outside / drawing;
}

describe('the installed app', () => {
  // Read while the tests are being collected, so `dist` must have been built beforehand.
  const manifest = JSON.parse(readFileSync('dist/manifest.webmanifest', 'utf8')) as {
    icons: { src: string; sizes: string; purpose?: string }[]; screenshots?: { src: string; sizes: string; form_factor: string }[];
    orientation?: string;
  };

  it('turns with the phone', () => {
    expect(manifest.orientation).toBe('any');
  });

  it('has a maskable icon of its own whose drawing lies inside the safe circle, the background to the edges', async () => {
    const maskable = manifest.icons.find((i) => i.purpose === 'maskable');
    expect(maskable?.src).not.toBe('icons/icon-512.png');
    const file = `dist/${maskable?.src ?? ''}`;
    expect(await sharp(file).metadata()).toMatchObject({ width: 512, height: 512 });
    expect(await outsideSafeCircle(file)).toBe(0);
    // The plain icon fills its square, which a round launcher would cut.
    expect(await outsideSafeCircle('dist/icons/icon-512.png')).toBeGreaterThan(0.05);
  });

  it('has an opaque 180 x 180 touch icon, linked from the start page', async () => {
    const page = readFileSync('dist/index.html', 'utf8');
    // Captures the path after "./", which is then looked up under `dist`.
    const href = /<link rel="apple-touch-icon" href="\.\/([^"]+)"/.exec(page)?.[1];
    expect(href).toBeDefined();
    const meta = await sharp(`dist/${href ?? ''}`).metadata();
    expect([meta.width, meta.height, meta.hasAlpha]).toEqual([180, 180, false]);
  });

  it('shows both screens as a phone draws them', async () => {
    expect(manifest.screenshots?.map((s) => [s.src, s.sizes, s.form_factor])).toEqual([
      ['screenshots/catalogue.png', '390x844', 'narrow'],
      ['screenshots/article.png', '390x844', 'narrow'],
    ]);
    for (const shot of manifest.screenshots ?? []) expect(await sharp(`dist/${shot.src}`).metadata()).toMatchObject({ width: 390, height: 844 });
  });
});
