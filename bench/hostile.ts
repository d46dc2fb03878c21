/**
 * Content that costs the page as much as a file can. Files that a count of tags would pass and
 * that froze the page: formatting the parser copies into every later paragraph, many bodies in
 * one file, one element with thousands of attributes, lists nested thousands deep; the build must
 * refuse each, and the page the one past its item cap. And files at the bounds, in the shapes that
 * cost most (elements the sanitizer removes, list items, nesting, links, pictures, every bound of a
 * file at once), which the page must draw; and catalogues at and past their row bound.
 */
import { MAX_ARTICLE_ITEMS, MAX_BYTES, MAX_CATALOGUE_ROWS } from '../src/shared/read-limits.ts';
import type { ArticleFile, ArticleItem, Catalogue } from '../src/shared/content-types.ts';
import { BODY_LIMITS, FILE_LIMITS, MAX_ATTRIBUTES_PER_TAG } from '../tools/content/markup-bounds.ts';

export interface HostileArticle {
  readonly name: string;
  readonly file: ArticleFile;
  /** Who must refuse it: the build, or the page as well; null for a file the page must draw. */
  readonly refusedBy: 'build' | 'page' | null;
}

const repeat = (times: number, text: string): string => Array.from({ length: times }, () => text).join('');
const nested = (open: string, close: string, levels: number, inner: string): string => `${repeat(levels, open)}${inner}${repeat(levels, close)}`;
const FORMATTING = ['b', 'i', 'em', 'strong', 's', 'u', 'small', 'big', 'code', 'tt', 'strike', 'font'];
/** Formatting elements left open in a paragraph, each different, then paragraphs: the parser makes a copy of them all in each. */
const formattingLeftOpen = (open: number, paragraphs: number, title = ''): string =>
  `<p>${Array.from({ length: open }, (_, i) => `<${FORMATTING[i % FORMATTING.length] ?? 'b'} title="${title}${i}">`).join('')}${repeat(paragraphs, '<p>x')}`;

/** Each hostile article file, named by what it holds. */
export function hostileArticles(id: number, picture: string, link: string): HostileArticle[] {
  const item = (content: string): ArticleItem => ({ id, title: `How to draw test subject ${id}`, thumbnail: null, content });
  const one = (content: string): ArticleFile => ({ data: [item(content)] });
  const { elements, depth, pictures } = BODY_LIMITS;
  const words = '<p>Shade the cheek in light layers, then blend with a paper stump.</p>';
  // Every bound of a file at once: its items, its elements, its attributes (one on each), its comments and its text.
  const perBody = Math.floor(FILE_LIMITS.elements / MAX_ARTICLE_ITEMS) - 2;
  const textEach = Math.floor(FILE_LIMITS.text / (MAX_ARTICLE_ITEMS * perBody)) - 1;
  const tip = 'Shade the cheek in light layers, then blend it with a stump.'.padEnd(textEach, '.').slice(0, textEach);
  const commentsEach = Math.floor(FILE_LIMITS.comments / MAX_ARTICLE_ITEMS);
  const everyBound = (block: (text: string) => string, open = '', close = ''): ArticleFile => ({
    data: Array.from({ length: MAX_ARTICLE_ITEMS }, () => item(`${repeat(commentsEach, '<!---->')}${open}${repeat(perBody, block(tip))}${close}`)),
  });
  const files: HostileArticle[] = [
    { name: '4.5 KB of formatting left open, copied into 969 paragraphs', file: one(formattingLeftOpen(30, 969, 'Shade the cheek in light layers, then blend with a paper stump; the shadow under the nose comes last, softest of all, in ')), refusedBy: 'build' },
    { name: '85 bodies of 1,000 paragraphs in one file', file: { data: Array.from({ length: 85 }, () => ({ ...item(repeat(1000, '<p>')), title: '' })) }, refusedBy: 'page' },
    { name: 'one element with 20,000 attributes', file: one(`<p ${Array.from({ length: 20_000 }, (_, i) => `a${i}`).join(' ')}>x</p>`), refusedBy: 'build' },
    { name: 'lists nested 14,000 deep', file: one(repeat(14_000, '<ul><li>')), refusedBy: 'build' },
    { name: `${elements} list items`, file: one(`<ul>${repeat(elements - 1, '<li>Step</li>')}</ul>`), refusedBy: null },
    { name: `${elements} elements the sanitizer removes`, file: one(`<div>${repeat(elements - 1, '<b>x</b>')}</div>`), refusedBy: null },
    { name: `formatting copied up to ${elements} elements`, file: one(formattingLeftOpen(9, elements / 10 - 1)), refusedBy: null },
    { name: `lists nested ${depth} deep, ${elements} elements`, file: one(repeat(Math.floor(elements / depth), nested('<ul><li>', '</li></ul>', depth / 2, 'Shade the cheek.'))), refusedBy: null },
    { name: `divisions nested ${depth} deep, ${elements} elements`, file: one(repeat(Math.floor(elements / depth), nested('<div>', '</div>', depth, 'Shade the cheek.'))), refusedBy: null },
    { name: `${elements} links`, file: one(repeat(elements, `<a href="${link}">guide</a> `)), refusedBy: null },
    { name: `${pictures} pictures`, file: one(`${repeat(4, words)}${repeat(pictures, `<p><img src="${picture}" width="420" height="623" alt="" /></p>`)}`), refusedBy: null },
    { name: `${MAX_ATTRIBUTES_PER_TAG} attributes on each of ${Math.floor(FILE_LIMITS.attributes / MAX_ATTRIBUTES_PER_TAG)} elements`, file: one(repeat(Math.floor(FILE_LIMITS.attributes / MAX_ATTRIBUTES_PER_TAG), `<span ${Array.from({ length: MAX_ATTRIBUTES_PER_TAG }, (_, i) => `data-a${i}="x"`).join(' ')}>x</span>`)), refusedBy: null },
    { name: 'every bound of a file at once, in list items', file: everyBound((text) => `<li title="t">${text}</li>`, '<ul>', '</ul>'), refusedBy: null },
    { name: 'every bound of a file at once, in links', file: everyBound((text) => `<a href="${link}">${text}</a>`), refusedBy: null },
  ];
  for (const { name, file } of files) {
    const size = new TextEncoder().encode(JSON.stringify(file)).length;
    if (size > MAX_BYTES.article) throw new Error(`bench: the hostile article "${name}" is ${size} bytes, over the ${MAX_BYTES.article} an article may have`);
  }
  return files;
}

/** A catalogue of `rows` rows, each with its thumbnail, made of the shipped ones. */
export function hostileCatalogue(shipped: Catalogue, rows = MAX_CATALOGUE_ROWS): Catalogue {
  const entries = shipped.data;
  return { data: Array.from({ length: rows }, (_, i) => ({ ...(entries[i % entries.length] ?? entries[0]), id: i + 1 })) as Catalogue['data'] };
}
