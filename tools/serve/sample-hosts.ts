/** The sample image host and source site: they answer from memory the addresses the content names, and no other. */
import type { ArticleFile } from '../../src/shared/content-types.ts';
import { categorySlug } from '../content/body.ts';
import { CHECKED, FOREVER } from '../headers.ts';
import { escapeHtml as escape } from '../html-escape.ts';
import { etagOf, notFound, rawPath, readOnly, send, type Body, type Handler } from './respond.ts';

interface Answer { readonly body: Body; readonly headers: Record<string, string> }
/**
 * Keyed by the full address, origin included, without a query.
 */
type Answers = Map<string, Answer>;

/** Pictures never change under an address, and any page may draw them. */
const PICTURE_HEADERS = { 'Cache-Control': FOREVER, 'Access-Control-Allow-Origin': '*' };

/**
 * Answers come straight from the map, with no disk access or matching by pattern.
 */
function lookup(origin: string, answers: Answers): Handler {
  return (req, res) => {
    // readOnly has already sent the 405 by then, so writing anything more would fail.
    if (!readOnly(req, res)) return;
    // The path is compared as sent, undecoded and without its query: "/a.jpg?x=1" finds "/a.jpg",
    // but "/%61.jpg" does not.
    const answer = answers.get(`${origin}${rawPath(req)}`);
    // With this header a page on another origin can read the 404 itself instead of seeing a
    // blocked request.
    if (answer === undefined) notFound(res, { 'Access-Control-Allow-Origin': '*' });
    else send(req, res, answer.body, answer.headers);
  };
}

/**
 * The slash after the origin stops port 2000 from also claiming the addresses of port 20001. The
 * result is a new map, so callers may add to it without touching the shared pictures.
 */
const picturesOn = (origin: string, pictures: ReadonlyMap<string, Body>): Answers => new Map([...pictures]
  .filter(([url]) => url.startsWith(`${origin}/`))
  .map(([url, body]) => [url, { body, headers: PICTURE_HEADERS }]));

export const imageHost = (origin: string, pictures: ReadonlyMap<string, Body>): Handler =>
  lookup(origin, picturesOn(origin, pictures));

/**
 * Title and paragraphs are plain text and are escaped here, so callers must not pass markup. The
 * page is rendered once and its validator comes from the bytes.
 */
const page = (title: string, paragraphs: readonly string[]): Answer => {
  const html = '<!doctype html><html lang="en"><head><meta charset="utf-8">'
    + `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape(title)}</title>`
    + '<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;'
    + 'line-height:1.5;color:#222}</style></head>'
    + `<body><h1>${escape(title)}</h1>${paragraphs.map((p) => `<p>${escape(p)}</p>`).join('')}</body></html>`;
  const bytes = Buffer.from(html);
  const body = { bytes, type: 'text/html; charset=utf-8', etag: etagOf(bytes) };
  return { body, headers: { 'Cache-Control': CHECKED } };
};

/** The source site: its pictures, its shading guide, and a category page for each subject a body links to. */
export function sourceSite(
  origin: string, pictures: ReadonlyMap<string, Body>, articles: readonly ArticleFile[],
): Handler {
  const answers = picturesOn(origin, pictures);
  answers.set(`${origin}/how-to-shade-your-portrait/`, page('How to Shade Your Portrait', [
    'Shading turns an outline into a portrait. Work from the gray-scale picture, and build each tone in light layers.',
    'Start with the largest, darkest shapes, then the middle tones; keep the brightest highlights as bare paper.',
    'Blending without smudging: use a paper stump for soft edges and a sharp pencil for hard ones, '
      + 'and rest your hand on a sheet of scrap paper.',
  ]));
  // Items that share a slug share an address, and the last one's page stays.
  for (const item of articles.flatMap((a) => a.data)) {
    const name = item.title.replace(/^How to draw /, '').trim();
    const address = `${origin}/category/${categorySlug(name)}/`;
    // Only a link written exactly this way, in double quotes, earns a page; other category
    // addresses get a 404. Null content yields undefined and is skipped too.
    if (!item.content?.includes(`href="${address}"`)) continue;
    const about = `Every tutorial for drawing ${name}, from the first outline to the last shadow.`;
    answers.set(address, page(`Portraits of ${name}`, [about]));
  }
  return lookup(origin, answers);
}
