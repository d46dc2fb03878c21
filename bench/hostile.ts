/**
 * Content that passes every check the app makes and costs the page as much as it can: bodies
 * at the bounds on elements, nesting and pictures, in the shapes that cost most (elements the
 * sanitizer removes, nested lists and divisions), and a catalogue with as many rows as allowed.
 */
import { BODY_LIMITS, MAX_CATALOGUE_ROWS, bodyCost } from '../src/shared/body-limits.ts';
import type { ArticleFile, Catalogue } from '../src/shared/content-types.ts';

const item = (id: number, content: string): ArticleFile => ({ data: [{ id, title: `How to draw test subject ${String(id)}`, thumbnail: null, content }] });
const repeat = (times: number, text: string): string => Array.from({ length: times }, () => text).join('');
const nested = (open: string, close: string, levels: number, inner: string): string => `${repeat(levels, open)}${inner}${repeat(levels, close)}`;

/** Each hostile body as an article file, named by what it holds. Every one keeps within the bounds. */
export function hostileBodies(id: number, picture: string): [string, ArticleFile][] {
  const { elements, depth, pictures } = BODY_LIMITS;
  const words = '<p>Shade the cheek in light layers, then blend with a paper stump.</p>';
  const bodies: [string, string][] = [
    ['elements the sanitizer removes', `<div>${repeat(elements - 1, '<b>x</b>')}</div>`],
    ['list items', `<ul>${repeat(elements - 1, '<li>Step</li>')}</ul>`],
    ['lists nested', repeat(Math.floor(elements / depth), nested('<ul><li>', '</li></ul>', depth / 2, 'Shade the cheek.'))],
    ['divisions nested', repeat(Math.floor(elements / depth), nested('<div>', '</div>', depth, 'Shade the cheek.'))],
    ['pictures', `${repeat(4, words)}${repeat(pictures, `<p><img src="${picture}" width="420" height="623" alt="" /></p>`)}`],
  ];
  return bodies.map(([kind, html]) => {
    const cost = bodyCost(html);
    return [`${kind} (${String(cost.elements)} elements, ${String(cost.depth)} deep, ${String(cost.pictures)} pictures)`, item(id, html)];
  });
}

/** A catalogue with as many rows as allowed, each with its thumbnail. */
export function hostileCatalogue(shipped: Catalogue): Catalogue {
  const rows = shipped.data;
  return { data: Array.from({ length: MAX_CATALOGUE_ROWS }, (_, i) => ({ ...(rows[i % rows.length] ?? rows[0]), id: i + 1 })) as Catalogue['data'] };
}
