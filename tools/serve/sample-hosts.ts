/**
 * The sample image host and source site: they answer exactly the addresses that the content
 * names, from memory, so no request can reach a file of their own.
 */
import type { ArticleFile } from '../../src/shared/content-types.ts';
import { categorySlug } from '../content/body.ts';
import { CHECKED, FOREVER } from '../headers.ts';
import { escapeHtml as escape } from '../html-escape.ts';
import type { Picture } from './pictures.ts';
import { etagOf, notFound, rawPath, readOnly, send, type Body, type Handler } from './respond.ts';

/** Pictures never change under an address, and any page may draw them. */
const PICTURE_HEADERS = { 'Cache-Control': FOREVER, 'Access-Control-Allow-Origin': '*' };

function lookup(origin: string, bodies: ReadonlyMap<string, Body>, headers: Record<string, string>): Handler {
  return (req, res) => {
    if (!readOnly(req, res)) return;
    const body = bodies.get(`${origin}${rawPath(req)}`);
    if (body === undefined) notFound(res, { 'Access-Control-Allow-Origin': '*' });
    else send(req, res, body, headers);
  };
}

const onHost = (origin: string, pictures: ReadonlyMap<string, Picture>): Map<string, Body> =>
  new Map([...pictures].filter(([url]) => url.startsWith(`${origin}/`)));

export function imageHost(origin: string, pictures: ReadonlyMap<string, Picture>): Handler {
  return lookup(origin, onHost(origin, pictures), PICTURE_HEADERS);
}

const page = (title: string, paragraphs: readonly string[]): Body => {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape(title)}</title>` +
    '<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#222}</style></head>' +
    `<body><h1>${escape(title)}</h1>${paragraphs.map((p) => `<p>${escape(p)}</p>`).join('')}</body></html>`;
  const bytes = Buffer.from(html);
  return { bytes, type: 'text/html; charset=utf-8', etag: etagOf(bytes) };
};

/** The source site: its pictures, its shading guide, and a category page for each subject a body links to. */
export function sourceSite(origin: string, pictures: ReadonlyMap<string, Picture>, articles: readonly ArticleFile[]): Handler {
  const pages = new Map<string, Body>([[`${origin}/how-to-shade-your-portrait/`, page('How to Shade Your Portrait', [
    'Shading turns an outline into a portrait. Work from the gray-scale picture, and build each tone in light layers.',
    'Start with the largest, darkest shapes, then the middle tones; keep the brightest highlights as bare paper.',
    'Blending without smudging: use a paper stump for soft edges and a sharp pencil for hard ones, and rest your hand on a sheet of scrap paper.',
  ])]]);
  for (const item of articles.flatMap((a) => a.data)) {
    const name = item.title.replace(/^How to draw /, '').trim();
    const address = `${origin}/category/${categorySlug(name)}/`;
    if (item.content?.includes(`href="${address}"`)) pages.set(address, page(`Portraits of ${name}`, [`Every tutorial for drawing ${name}, from the first outline to the last shadow.`]));
  }
  const pictureBodies = onHost(origin, pictures);
  const pictureHandler = lookup(origin, pictureBodies, PICTURE_HEADERS);
  const pageHandler = lookup(origin, pages, { 'Cache-Control': CHECKED });
  return (req, res) => {
    if (pictureBodies.has(`${origin}${rawPath(req)}`)) pictureHandler(req, res);
    else pageHandler(req, res);
  };
}
