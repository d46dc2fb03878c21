/** The app's icons from one drawing: plain, maskable for round launchers, opaque for screens that read no manifest. */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import type { Plugin } from 'vite';

const SIZES = [192, 512] as const;
/** A maskable icon's drawing stays inside the circle of 80 % of its width that every launcher's mask keeps. */
const MASKABLE_SCALE = 0.76;
const APPLE_TOUCH_SIZE = 180;
const FILES = { maskable: 'icons/icon-maskable-512.png', appleTouch: 'icons/apple-touch-icon.png' } as const;

/** The icons as the manifest lists them. */
export const manifestIcons = [
  ...SIZES.map((size) => ({ src: `icons/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png' })),
  { src: FILES.maskable, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

/**
 * The icon's drawing, scaled about the centre into the maskable safe circle, over a background
 * that still fills every edge: the drawing is everything after the icon's full-size backdrop.
 */
function maskable(svg: string, file: string): string {
  const backdrop = /<rect width="512" height="512"[^>]*\/>/.exec(svg);
  const end = svg.lastIndexOf('</svg>');
  if (!backdrop || end < 0) {
    throw new Error(`${file}: the icon must open with its full-size backdrop, <rect width="512" height="512" .../>`);
  }
  const after = backdrop.index + backdrop[0].length;
  const scaled = `<g transform="translate(256 256) scale(${MASKABLE_SCALE}) translate(-256 -256)">`;
  return `${svg.slice(0, after)}${scaled}${svg.slice(after, end)}</g></svg>`;
}

/** `file`: the drawing, an SVG of 512 x 512; `background` fills the opaque icon's transparent parts. */
export function appIcons({ file, background }: { readonly file: string; readonly background: string }): Plugin {
  return {
    name: 'app-icons',
    apply: 'build',
    transformIndexHtml() {
      return [{ tag: 'link', attrs: { rel: 'apple-touch-icon', href: `./${FILES.appleTouch}` }, injectTo: 'head' }];
    },
    async generateBundle() {
      const svg = readFileSync(file, 'utf8');
      const drawn = (source: string, size: number): ReturnType<typeof sharp> =>
        sharp(Buffer.from(source)).resize(size, size);
      const emit = (fileName: string, source: Buffer): void => { this.emitFile({ type: 'asset', fileName, source }); };
      for (const size of SIZES) emit(`icons/icon-${size}.png`, await drawn(svg, size).png().toBuffer());
      emit(FILES.maskable, await drawn(maskable(svg, file), 512).png().toBuffer());
      emit(FILES.appleTouch, await drawn(svg, APPLE_TOUCH_SIZE).flatten({ background }).removeAlpha().png().toBuffer());
    },
  };
}
