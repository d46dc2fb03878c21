/**
 * Content that costs the page as much as a file can: files that a count of tags would pass and
 * that froze the page, which the build must refuse (and the page the one past its item cap); files
 * at the bounds in the shapes that cost most, which the page must draw; and catalogues at and past
 * their row bound.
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

const repeat = (times: number, text: string): string => text.repeat(times);
const nested = (open: string, close: string, levels: number, inner: string): string =>
  `${repeat(levels, open)}${inner}${repeat(levels, close)}`;
const FORMATTING = ['b', 'i', 'em', 'strong', 's', 'u', 'small', 'big', 'code', 'tt', 'strike', 'font'];
/** Formatting elements left open in a paragraph, each different, then paragraphs: the parser copies them into each. */
const formattingLeftOpen = (open: number, paragraphs: number, title = ''): string => {
  const tag = (i: number): string => FORMATTING[i % FORMATTING.length] ?? 'b';
  const tags = Array.from({ length: open }, (_, i) => `<${tag(i)} title="${title}${i}">`);
  return `<p>${tags.join('')}${repeat(paragraphs, '<p>x')}`;
};
const SHADING = 'Shade the cheek in light layers, then blend with a paper stump';

/** Each hostile article file, named by what it holds. */
export function hostileArticles(id: number, picture: string, link: string): HostileArticle[] {
  const title = `How to draw test subject ${id}`;
  const item = (content: string): ArticleItem => ({ id, title, thumbnail: null, content });
  const one = (content: string): ArticleFile => ({ data: [item(content)] });
  const { elements, depth, pictures } = BODY_LIMITS;
  // Every bound of a file at once: its items, its elements, its attributes (one on each), its comments and its text.
  const perBody = Math.floor(FILE_LIMITS.elements / MAX_ARTICLE_ITEMS) - 2;
  const textEach = Math.floor(FILE_LIMITS.text / (MAX_ARTICLE_ITEMS * perBody)) - 1;
  const tip = 'Shade the cheek in light layers, then blend it with a stump.'.padEnd(textEach, '.').slice(0, textEach);
  const commentsEach = Math.floor(FILE_LIMITS.comments / MAX_ARTICLE_ITEMS);
  const everyBound = (block: (text: string) => string, open = '', close = ''): ArticleFile => ({
    data: Array.from({ length: MAX_ARTICLE_ITEMS }, () =>
      item(`${repeat(commentsEach, '<!---->')}${open}${repeat(perBody, block(tip))}${close}`)),
  });
  const attributed = Math.floor(FILE_LIMITS.attributes / MAX_ATTRIBUTES_PER_TAG);
  const attributes = Array.from({ length: MAX_ATTRIBUTES_PER_TAG }, (_, i) => `data-a${i}="x"`).join(' ');
  const titled = `${SHADING}; the shadow under the nose comes last, softest of all, in `;
  const files: [string, ArticleFile, HostileArticle['refusedBy']][] = [
    ['4.5 KB of formatting left open, copied into 969 paragraphs', one(formattingLeftOpen(30, 969, titled)), 'build'],
    ['85 bodies of 1,000 paragraphs in one file',
      { data: Array.from({ length: 85 }, () => ({ ...item(repeat(1000, '<p>')), title: '' })) }, 'page'],
    ['one element with 20,000 attributes',
      one(`<p ${Array.from({ length: 20_000 }, (_, i) => `a${i}`).join(' ')}>x</p>`), 'build'],
    ['lists nested 14,000 deep', one(repeat(14_000, '<ul><li>')), 'build'],
    [`${elements} list items`, one(`<ul>${repeat(elements - 1, '<li>Step</li>')}</ul>`), null],
    [`${elements} elements the sanitizer removes`, one(`<div>${repeat(elements - 1, '<b>x</b>')}</div>`), null],
    [`formatting copied up to ${elements} elements`, one(formattingLeftOpen(9, elements / 10 - 1)), null],
    [`lists nested ${depth} deep, ${elements} elements`,
      one(repeat(Math.floor(elements / depth), nested('<ul><li>', '</li></ul>', depth / 2, 'Shade the cheek.'))), null],
    [`divisions nested ${depth} deep, ${elements} elements`,
      one(repeat(Math.floor(elements / depth), nested('<div>', '</div>', depth, 'Shade the cheek.'))), null],
    [`${elements} links`, one(repeat(elements, `<a href="${link}">guide</a> `)), null],
    [`${pictures} pictures`, one(repeat(4, `<p>${SHADING}.</p>`)
      + repeat(pictures, `<p><img src="${picture}" width="420" height="623" alt="" /></p>`)), null],
    [`${MAX_ATTRIBUTES_PER_TAG} attributes on each of ${attributed} elements`,
      one(repeat(attributed, `<span ${attributes}>x</span>`)), null],
    ['every bound of a file at once, in list items',
      everyBound((text) => `<li title="t">${text}</li>`, '<ul>', '</ul>'), null],
    ['every bound of a file at once, in links', everyBound((text) => `<a href="${link}">${text}</a>`), null],
  ];
  for (const [name, file] of files) {
    const size = new TextEncoder().encode(JSON.stringify(file)).length;
    if (size > MAX_BYTES.article) {
      const most = MAX_BYTES.article;
      throw new Error(`bench: the hostile article "${name}" is ${size} bytes, over the ${most} an article may have`);
    }
  }
  return files.map(([name, file, refusedBy]) => ({ name, file, refusedBy }));
}

/** A catalogue of `rows` rows, each with its thumbnail, made of the shipped ones. */
export function hostileCatalogue(shipped: Catalogue, rows = MAX_CATALOGUE_ROWS): Catalogue {
  const entries = shipped.data;
  const data = Array.from({ length: rows }, (_, i) => ({ ...(entries[i % entries.length] ?? entries[0]), id: i + 1 }));
  return { data: data as Catalogue['data'] };
}
