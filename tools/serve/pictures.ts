/** The sample image host's pictures: a placeholder for every address the content names, at its declared size. */
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { ArticleFile, Catalogue } from '../../src/shared/content-types.ts';
import { picturesOf } from '../content/body-reader.ts';
import { fnv1a } from '../../src/shared/fnv1a.ts';
import { escapeHtml as escapeXml } from '../html-escape.ts';
import { etagOf, type Body } from './respond.ts';

/**
 * Tips, banner and emoticon have ready drawings in ICONS. The other three fall through to the
 * portrait, where grid adds ruled lines and gray swaps the palette.
 */
export type PictureKind = 'featured' | 'grid' | 'gray' | 'tips' | 'banner' | 'emoticon';

/**
 * The whole record, serialised, names the cached file, so a change to one field makes that picture
 * be drawn again.
 */
export interface PlannedPicture {
  /** The absolute address, exactly as the content writes it. */
  readonly url: string;
  readonly kind: PictureKind;
  /**
   * The title without a leading "How to draw ". It is the caption and seeds the hue, so pictures
   * of one subject share their colours.
   */
  readonly subject: string;
  readonly width: number;
  readonly height: number;
  readonly format: 'jpeg' | 'gif';
}


/** Bump when the drawings change, so cached files are drawn again. */
const DRAWING_VERSION = 1;
const EMOTICON_SIZE = 20;

/**
 * Tests run in order and the first match wins, so a name holding both "-Grid" and "-Gray" counts
 * as grid. Matching is case-sensitive, and a name that fits nothing is a featured picture.
 */
function kindOf(file: string): PictureKind {
  if (file.includes('Drawing-Tips')) return 'tips';
  if (file.includes('how-to-start-your-drawing')) return 'banner';
  if (file.startsWith('icon_smile')) return 'emoticon';
  if (/-(Drawing-)?Grid/.test(file)) return 'grid';
  if (/-(Grey|Gray|Grayscale)/.test(file)) return 'gray';
  return 'featured';
}

/** Every picture that the catalogue and the bodies name, once per address, at its declared size. */
export function listPictures(catalogue: Catalogue, articles: readonly ArticleFile[]): PlannedPicture[] {
  const planned = new Map<string, PlannedPicture>();
  // The first mention of an address fixes its subject and size; later ones are ignored. A size at
  // the front of the file name beats the declared one: "300x400x-a.jpg" is drawn 300 by 400
  // whatever the content says.
  const add = (url: string, subject: string, declared: { width: number | null; height: number | null }): void => {
    if (planned.has(url)) return;
    const file = url.slice(url.lastIndexOf('/') + 1);
    const kind = kindOf(file);
    const prefix = /^(\d+)x(\d+)x/.exec(file);
    // Each side falls back by itself: a declared width of 30 with a null height gives 30 by 20.
    const width = prefix ? Number(prefix[1]) : declared.width ?? EMOTICON_SIZE;
    const height = prefix ? Number(prefix[2]) : declared.height ?? EMOTICON_SIZE;
    planned.set(url, { url, kind, subject, width, height, format: file.endsWith('.gif') ? 'gif' : 'jpeg' });
  };
  // Bodies go before the catalogue, so a thumbnail that a body also shows keeps the size declared
  // there, not 200 by 160.
  for (const file of articles) {
    for (const item of file.data) {
      // An item without content adds nothing here, though its thumbnail can still come from the
      // catalogue below.
      if (item.content === null) continue;
      const subject = item.title.replace(/^How to draw /, '').trim();
      for (const picture of picturesOf(item.content)) add(picture.src, subject, picture);
    }
  }
  for (const entry of catalogue.data) {
    add(entry.thumbnail, entry.title.replace(/^How to draw /, '').trim(), { width: 200, height: 160 });
  }
  return [...planned.values()];
}

type Palette = Readonly<Record<'bg' | 'skin' | 'hair' | 'shirt' | 'ink', string>>;

/** A hue of the subject's own, so that the placeholders tell the tutorials apart. */
function palette(subject: string, gray: boolean): Palette {
  if (gray) return { bg: '#e6e6e6', skin: '#c4c4c4', hair: '#4d4d4d', shirt: '#8a8a8a', ink: '#2b2b2b' };
  // The hue depends on the subject alone, so it stays the same from run to run. Hair sits 40
  // degrees further round the circle: hue 350 gives 30.
  const hue = fnv1a(subject) % 360;
  const hair = `hsl(${(hue + 40) % 360} 30% 28%)`;
  return { bg: `hsl(${hue} 35% 88%)`, skin: 'hsl(28 45% 76%)', hair, shirt: `hsl(${hue} 40% 45%)`, ink: '#2d2a26' };
}

/**
 * Every measure scales from u, the smaller of the width and 80% of the height, so the figure fits
 * wide and tall pictures alike. At 400 by 500, u is 400, the face centres on (200, 210) and the
 * caption is 30 high; captions never go below 10.
 */
function portraitSvg(picture: PlannedPicture): string {
  const { width: w, height: h, subject, kind } = picture;
  const c = palette(subject, kind === 'gray');
  const u = Math.min(w, h * 0.8);
  const cx = w / 2;
  const cy = h * 0.42;
  const label = Math.max(10, Math.round(u * 0.075));
  // Steps of an eighth of the width serve both axes, which keeps the grid cells square. At 400 by
  // 500 that is 7 vertical lines from 50 to 350 and 9 horizontal ones from 50 to 450.
  const at = (i: number): number => (w * (i + 1)) / 8;
  const lines = (count: number, line: (i: number) => string): string =>
    Array.from({ length: count }, (_, i) => line(i)).join('');
  const grid = kind === 'grid'
    ? lines(7, (i) => `<line x1="${at(i)}" y1="0" x2="${at(i)}" y2="${h}"/>`)
      + lines(Math.round((8 * h) / w) - 1, (i) => `<line x1="0" y1="${at(i)}" x2="${w}" y2="${at(i)}"/>`)
    : '';
  const shirt = `M${cx - u * 0.42} ${h} Q${cx - u * 0.4} ${cy + u * 0.38} ${cx} ${cy + u * 0.36} `
    + `Q${cx + u * 0.4} ${cy + u * 0.38} ${cx + u * 0.42} ${h} Z`;
  // The subject is escaped because a bare "&" or "<" in a title would make the SVG malformed.
  const text = `<text x="${cx}" y="${h - label * 0.8}" font-family="DejaVu Sans, sans-serif" font-size="${label}" `
    + `text-anchor="middle" fill="${c.ink}">${escapeXml(subject)}</text>`;
  // Later shapes paint over earlier ones: the hair ellipse comes before the smaller face so that
  // only its rim shows, and the grid and caption lie on top.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<rect width="100%" height="100%" fill="${c.bg}"/>
<path d="${shirt}" fill="${c.shirt}"/>
<rect x="${cx - u * 0.07}" y="${cy + u * 0.18}" width="${u * 0.14}" height="${u * 0.2}" fill="${c.skin}"/>
<ellipse cx="${cx}" cy="${cy - u * 0.06}" rx="${u * 0.25}" ry="${u * 0.29}" fill="${c.hair}"/>
<ellipse cx="${cx}" cy="${cy}" rx="${u * 0.2}" ry="${u * 0.26}" fill="${c.skin}"/>
<g stroke="${c.ink}" stroke-width="${Math.max(1, u * 0.012)}" fill="none" stroke-linecap="round">
<path d="M${cx - u * 0.11} ${cy - u * 0.04} h${u * 0.06} M${cx + u * 0.05} ${cy - u * 0.04} h${u * 0.06}"/>
<path d="M${cx} ${cy - u * 0.01} l${-u * 0.02} ${u * 0.08} h${u * 0.03}"/>
<path d="M${cx - u * 0.06} ${cy + u * 0.13} q${u * 0.06} ${u * 0.04} ${u * 0.12} 0"/>
</g>
<g stroke="${kind === 'gray' ? '#555' : '#1d4f8f'}" stroke-opacity="0.55" stroke-width="1">${grid}</g>
${text}
</svg>`;
}

/** The small pictures' drawings: each one's view box, and what it holds. */
const ICONS: Readonly<Partial<Record<PictureKind, readonly [string, string]>>> = {
  tips: ['41 36', '<rect width="41" height="36" rx="6" fill="#fff4d6"/>'
    + '<path d="M20.5 6a9 9 0 0 0-5 16.5V26h10v-3.5A9 9 0 0 0 20.5 6z" '
    + 'fill="#f4c430" stroke="#9a6b00" stroke-width="1.5"/>'
    + '<rect x="16" y="27.5" width="9" height="3" rx="1" fill="#9a6b00"/>'],
  banner: ['273 54', '<rect width="273" height="54" rx="10" fill="#2f5d62"/>'
    + '<path d="M22 38 L40 14 L46 18 L28 42 L21 44 Z" fill="#f4c430" stroke="#fff" stroke-width="1.5"/>'
    + '<text x="150" y="35" font-family="DejaVu Sans, sans-serif" font-size="20" font-weight="bold" '
    + 'text-anchor="middle" fill="#fff">Start your drawing</text>'],
  emoticon: ['20 20', '<circle cx="10" cy="10" r="9" fill="#ffd83b" stroke="#b88a00"/>'
    + '<circle cx="7" cy="8" r="1.3" fill="#333"/><circle cx="13" cy="8" r="1.3" fill="#333"/>'
    + '<path d="M6 12 q4 4 8 0" stroke="#333" stroke-width="1.4" fill="none" stroke-linecap="round"/>'],
};

async function drawPicture(picture: PlannedPicture): Promise<Buffer> {
  const icon = ICONS[picture.kind];
  const { width, height } = picture;
  const svg = icon
    ? `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${icon[0]}">`
      + `${icon[1]}</svg>`
    : portraitSvg(picture);
  // The resize with "fill" forces the exact planned size, stretching if need be, since pages lay
  // out by the declared one.
  const image = sharp(Buffer.from(svg), { density: 72 }).resize(width, height, { fit: 'fill' });
  // The result can be dropped, because sharp's calls change the instance they are made on.
  if (picture.kind === 'gray') image.grayscale();
  if (picture.format === 'gif') return image.gif().toBuffer();
  // JPEG has no transparency, so the clear corners around an icon are filled with white first.
  return image.flatten({ background: '#ffffff' }).jpeg({ quality: 72, mozjpeg: false }).toBuffer();
}

/** Draws what the cache lacks, and hands back every picture by address. */
export async function loadPictures(
  planned: readonly PlannedPicture[], cacheDir: string,
): Promise<Map<string, Body>> {
  // The version is part of the folder name, so a bump starts an empty folder and leaves the old
  // one alone.
  const dir = join(cacheDir, `pictures-v${DRAWING_VERSION}`);
  await mkdir(dir, { recursive: true });
  // Pictures are handled concurrently. Each address is planned once and is part of the hashed
  // record, so no two tasks write the same file.
  return new Map(await Promise.all(planned.map(async (picture) => {
    const file = join(dir, `${createHash('sha1').update(JSON.stringify(picture)).digest('hex')}.${picture.format}`);
    // Any failed read, not just a missing file, leads to a fresh drawing. A failed drawing or
    // write rejects the whole load.
    const bytes = await readFile(file).catch(async () => {
      const drawn = await drawPicture(picture);
      await writeFile(file, drawn);
      return drawn;
    });
    return [picture.url, { bytes, type: `image/${picture.format}`, etag: etagOf(bytes) }] as const;
  })));
}
